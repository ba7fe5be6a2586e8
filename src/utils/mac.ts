/** A hardware address as "02:A2:3F:00:10:FF" from its signed bytes; "" for none. */
export function formatMacAddress(bytes: readonly number[]): string {
  return bytes.map((byte) => ((byte + 256) % 256).toString(16).padStart(2, '0')).join(':').toUpperCase()
}
