import type { Services } from '../http/operation'
import type { Seeder } from './types'
import { demoUsersSeeder } from './users'
import { demoTalksSeeder } from './talks'
import { demoWalletSeeder } from './wallet'
import { demoNoticesSeeder } from './notices'

// The steps in order; a domain with demo data of its own adds its step here, after the steps
// whose rows it uses (the demo accounts are marked `seeded = 1`).
export const seeders: Seeder[] = [demoUsersSeeder, demoTalksSeeder, demoWalletSeeder, demoNoticesSeeder]

/** Runs the steps not run yet; answers their names. */
export async function runSeed(services: Services, steps: readonly Seeder[] = seeders): Promise<string[]> {
  const { db, clock } = services
  const ran: string[] = []
  for (const step of steps) {
    if (await db.value('SELECT 1 FROM seed_runs WHERE name = ?', step.name)) continue
    await db.transaction(async () => {
      await step.run(services)
      await db.run('INSERT INTO seed_runs (name, ran_at) VALUES (?, ?)', step.name, clock.now())
    })
    ran.push(step.name)
  }
  return ran
}
