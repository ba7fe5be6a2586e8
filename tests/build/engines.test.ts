/*
 * Reads the Node.js range in package.json and the ranges recorded in package-lock.json, and fails
 * with a list of the packages whose range leaves out the oldest Node.js the project admits.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { minVersion, satisfies } from 'semver'
import { describe, expect, it } from 'vitest'

const ROOT = join(__dirname, '../..')
const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { engines?: { node?: string } | string[] }>
}

describe('the Node.js the project names', () => {
  it('runs every installed package: none asks for a newer one (npm ci warns of each that does)', () => {
    const oldest = minVersion(manifest.engines.node)!.version
    const refused = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, { engines }]) => {
        // Some lock entries carry engines as a list, which gives no Node.js range to test.
        const wanted = Array.isArray(engines) ? undefined : engines?.node
        return wanted && !satisfies(oldest, wanted) ? [`${path.replace(/^.*node_modules\//, '')} wants ${wanted}`] : []
      })
    expect(refused).toEqual([])
  })
})
