/*
 * Checks how much of a user's position can be worked out from the distances that the nearby list
 * answers. Setup places the victim at a known offset from a cell centre. Rings of probe points are
 * then sent as positions, and the distances read back go through a least-squares solver whose
 * result is compared with both the centre and the true position. A second service with coarsening
 * switched off proves that the solver itself works. The last two tests share the first service,
 * and one of them moves the victim inside the cell.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keysOf, makeUser, startService, type TestService, type TestUser } from './helpers'
import { distanceMetres, snapToGrid, type Point } from '../../server/geo'
import type { UserCard } from '#contract/types'

// The attacker picks where to ask from (any position may be sent) and reads the distance to
// the victim in each answer, then solves for the victim's position by least squares. With
// positions snapped to 500 m cells and distances rounded to 10 m, the best it can find is the
// centre of the victim's cell.

const M_PER_DEG = 111_194.9
/**
 * Treats the ground as flat, which holds over a few kilometres. A degree of longitude shrinks with
 * the cosine of the latitude: near 30.27° it is about 96 km, so 190 m east adds roughly 0.002°.
 */
const offset = (p: Point, eastM: number, northM: number): Point => ({
  lat: p.lat + northM / M_PER_DEG,
  lng: p.lng + eastM / (M_PER_DEG * Math.cos((p.lat * Math.PI) / 180)),
})

/** Gauss-Newton on a local plane: the point whose distances best fit the answers. */
function trilaterate(samples: { from: Point; distance: number }[], guess: Point): Point {
  // The first probe point is the plane's origin. `toXY` scales longitude by the origin's latitude,
  // just as `offset` does, so the last line turns the solution back into degrees consistently.
  const origin = samples[0]!.from
  const toXY = (p: Point) => [(p.lng - origin.lng) * M_PER_DEG * Math.cos((origin.lat * Math.PI) / 180), (p.lat - origin.lat) * M_PER_DEG] as const
  let [x, y] = toXY(guess)
  const pts = samples.map((s) => ({ xy: toXY(s.from), d: s.distance }))
  for (let iter = 0; iter < 50; iter++) {
    let a11 = 0, a12 = 0, a22 = 0, b1 = 0, b2 = 0
    for (const { xy, d } of pts) {
      const dx = x - xy[0], dy = y - xy[1]
      // An estimate lying exactly on a probe point would divide by zero. With 1 instead, dx and dy
      // stay 0 and that sample adds nothing to this step.
      const r = Math.hypot(dx, dy) || 1
      const jx = dx / r, jy = dy / r, res = r - d
      a11 += jx * jx; a12 += jx * jy; a22 += jy * jy; b1 += jx * res; b2 += jy * res
    }
    // Solves the 2×2 normal equations by Cramer's rule. The determinant is zero if all directions
    // to the probes are parallel, which full rings around the target avoid.
    const det = a11 * a22 - a12 * a12
    const sx = (a22 * b1 - a12 * b2) / det, sy = (a11 * b2 - a12 * b1) / det
    x -= sx
    y -= sy
    if (Math.hypot(sx, sy) < 0.01) break
  }
  return offset(origin, x, y)
}

let s: TestService
let attacker: TestUser
let victim: TestUser
let truePosition: Point
let cellCentre: Point

beforeAll(async () => {
  s = await startService()
  // A true position well off its cell's centre but inside the cell (half a side is 250 m).
  cellCentre = snapToGrid({ lat: 30.2741, lng: 120.1551 }, 500)
  // Both shifts stay under 250 m, yet the point lies about 236 m from the centre (√(190² + 140²)),
  // which leaves room for the 200 m check below.
  truePosition = offset(cellCentre, 190, -140)
  expect(snapToGrid(truePosition, 500)).toEqual(cellCentre)
  attacker = await makeUser(s, { nickname: '攻击者' })
  victim = await makeUser(s, { nickname: '目标', position: { latitude: truePosition.lat, longitude: truePosition.lng } })
})
afterAll(() => s.close())

async function distanceFrom(from: Point, service = s, asker = attacker, target = victim): Promise<number> {
  const reply = await service.call<UserCard[]>('user/nearHomePage', { latitude: from.lat, longitude: from.lng, page: 1, size: 50 }, { token: asker.token })
  expect(keysOf(reply.data).has('lat')).toBe(false)
  const card = reply.data.find((c) => c.userinfo.uid === target.uid)
  if (!card) throw new Error('victim not listed')
  return card.distance
}

async function attack(ask: (from: Point) => Promise<number>): Promise<Point> {
  const samples: { from: Point; distance: number }[] = []
  for (const radius of [300, 1200, 3000]) {
    for (let k = 0; k < 12; k++) {
      const angle = (k / 12) * 2 * Math.PI
      const from = offset(truePosition, radius * Math.cos(angle), radius * Math.sin(angle))
      samples.push({ from, distance: await ask(from) })
    }
  }
  // The search starts some 566 m off the true position, so a close result comes from the distances
  // and not from the guess.
  return trilaterate(samples, offset(truePosition, 400, 400))
}

describe('location privacy', () => {
  it('lets trilateration from many chosen points find the cell centre, not the true position', async () => {
    const found = await attack((from) => distanceFrom(from))
    expect(distanceMetres(found, cellCentre)).toBeLessThan(15)
    expect(distanceMetres(found, truePosition)).toBeGreaterThan(200)
  })

  it('(control) the same attack finds the true position within metres when snapping is off', async () => {
    const open = await startService({ rules: { locationGridMetres: 0, distanceStepMetres: 1 } })
    try {
      const asker = await makeUser(open)
      const target = await makeUser(open, { position: { latitude: truePosition.lat, longitude: truePosition.lng } })
      const found = await attack((from) => distanceFrom(from, open, asker, target))
      expect(distanceMetres(found, truePosition)).toBeLessThan(5)
    } finally {
      await open.close()
    }
  })

  it('answers the same distances wherever in the cell the user really is', async () => {
    const probe = offset(truePosition, 900, 700)
    const before = await distanceFrom(probe)
    // Lies across the centre from the first position but still under 250 m on each axis, so the
    // cell is unchanged.
    const moved = offset(cellCentre, -200, 180)
    await s.call('user/updateUserLocation', { latitude: moved.lat, longitude: moved.lng }, { token: victim.token })
    expect(await distanceFrom(probe)).toBe(before)
  })

  it('never stores the position as sent', async () => {
    const row = await s.app.services.db.get<Point>('SELECT lat, lng FROM user_locations WHERE uid = ?', victim.uid)
    expect(row).toEqual(cellCentre)
  })
})
