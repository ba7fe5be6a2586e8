import type { Services } from '../http/operation'

/** One step of the demo data. It runs once per database, inside one transaction. */
export interface Seeder {
  name: string
  run(services: Services): void
}
