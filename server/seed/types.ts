import type { Services } from '../http/operation'

/** One step of the demo data. It runs once per database, inside one transaction, which may run
 *  it more than once: the pictures it draws are drawn only where they are missing. */
export interface Seeder {
  name: string
  run(services: Services): Promise<void>
}
