import { BlockList, isIP } from 'node:net'
import IP2Region from 'ip2region'

/** Places a network address in a city (the city shown beside a user's age). */
export interface CityLocator {
  cityOf(ip: string): string
}

// Addresses that name no place: this machine, private networks, carrier-grade NAT, link-local.
const unplaced = new BlockList()
unplaced.addSubnet('0.0.0.0', 8)
unplaced.addSubnet('10.0.0.0', 8)
unplaced.addSubnet('100.64.0.0', 10)
unplaced.addSubnet('127.0.0.0', 8)
unplaced.addSubnet('169.254.0.0', 16)
unplaced.addSubnet('172.16.0.0', 12)
unplaced.addSubnet('192.168.0.0', 16)
unplaced.addAddress('::', 'ipv6')
unplaced.addAddress('::1', 'ipv6')
unplaced.addSubnet('fc00::', 7, 'ipv6')
unplaced.addSubnet('fe80::', 10, 'ipv6')

/** "1.2.3.4" for "::ffff:1.2.3.4", the form a dual-stack socket reports an IPv4 peer in. */
function plainAddress(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  return mapped ? mapped[1]! : ip
}

/** A region name as the page shows it, before its "市": "杭州市" → "杭州", "广东省" → "广东". */
function placeName(name: string): string {
  // The database's own words for "unknown" or "inside a private network" are no place.
  if (!/\p{Script=Han}/u.test(name) || name.includes('内网') || name.includes('本机')) return ''
  return name.replace(/(市|省|特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区)$/u, '')
}

// The address database ships inside the package; it is read once, when first needed.
let database: IP2Region | null = null
const regions = () => (database ??= new IP2Region())

/** The city of a public address from the region database that the package ships (nothing is
 * downloaded); the configured city for this machine, a private network, or a place the
 * database does not know down to its province. */
export function regionCityLocator(fallback: string): CityLocator {
  return {
    cityOf(ip: string): string {
      const address = plainAddress(ip.trim())
      const family = isIP(address)
      if (family === 0 || unplaced.check(address, family === 6 ? 'ipv6' : 'ipv4')) return fallback
      let found: ReturnType<IP2Region['search']>
      try {
        found = regions().search(address)
      } catch {
        return fallback
      }
      return (found && (placeName(found.city) || placeName(found.province))) || fallback
    },
  }
}
