// The application's named event channel between pages ("uAvatarCropper", "backbutton").
type Listener = (value: unknown) => void

const listeners = new Map<string, Set<Listener>>()

export const events = {
  on(name: string, listener: Listener): void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    // A set keeps the same function once, however often it is registered.
    set.add(listener)
  },
  // Without `listener`, every listener of that name goes.
  off(name: string, listener?: Listener): void {
    if (listener) listeners.get(name)?.delete(listener)
    else listeners.delete(name)
  },
  emit(name: string, value?: unknown): void {
    // Loops over a copy, so a listener added during the emit waits for the next one.
    for (const listener of [...(listeners.get(name) ?? [])]) listener(value)
  },
  /** Forgets every listener (tests). */
  reset(): void {
    listeners.clear()
  },
}
