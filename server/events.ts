// Events by which one domain lets another act inside the same transaction, without either
// importing the other's routes. A listener may throw an envelope error to refuse the whole
// operation; nothing is then stored.
export interface DomainEventMap {
  /** The first profile setup completed (sex, nickname and age now set); `inviteCode` as sent. */
  profileSetupCompleted: { uid: number; inviteCode: string }
  /** An account was created at its first sign-in. */
  accountCreated: { uid: number }
}

type Listener<S, K extends keyof DomainEventMap> = (services: S, payload: DomainEventMap[K]) => Promise<void> | void

/** The events of one service; `S`, what a listener is handed (the service's `Services`, which
 *  hold these events in turn). */
export class DomainEvents<S> {
  private readonly listeners = new Map<keyof DomainEventMap, Listener<S, keyof DomainEventMap>[]>()

  on<K extends keyof DomainEventMap>(name: K, listener: Listener<S, K>): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener as Listener<S, keyof DomainEventMap>)
    this.listeners.set(name, list)
  }

  /** Runs the listeners one after another, in the order they were added: they share the
   *  emitter's transaction, whose statements go one at a time. */
  async emit<K extends keyof DomainEventMap>(name: K, services: S, payload: DomainEventMap[K]): Promise<void> {
    for (const listener of this.listeners.get(name) ?? []) await listener(services, payload)
  }
}
