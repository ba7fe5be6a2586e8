import type { Services } from './http/operation'

// Events by which one domain lets another act inside the same transaction, without either
// importing the other's routes. A listener may throw an envelope error to refuse the whole
// operation; nothing is then stored.
export interface DomainEventMap {
  /** The first profile setup completed (sex, nickname and age now set); `inviteCode` as sent. */
  profileSetupCompleted: { uid: number; inviteCode: string }
  /** An account was created at its first sign-in. */
  accountCreated: { uid: number }
}

type Listener<K extends keyof DomainEventMap> = (services: Services, payload: DomainEventMap[K]) => void

export class DomainEvents {
  private readonly listeners = new Map<keyof DomainEventMap, Listener<keyof DomainEventMap>[]>()

  on<K extends keyof DomainEventMap>(name: K, listener: Listener<K>): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener as Listener<keyof DomainEventMap>)
    this.listeners.set(name, list)
  }

  emit<K extends keyof DomainEventMap>(name: K, services: Services, payload: DomainEventMap[K]): void {
    for (const listener of this.listeners.get(name) ?? []) listener(services, payload)
  }
}
