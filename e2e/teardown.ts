// Runs once after the browser tests, passed or failed: the run's temporary database goes.
// A folder given in E2E_DATA_DIR by the caller is theirs and stays.
import { rmSync } from 'node:fs'

export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR
  if (dir && process.env.E2E_DATA_DIR_TEMPORARY === '1') rmSync(dir, { recursive: true, force: true })
}
