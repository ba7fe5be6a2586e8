// What must hold in a service's database whatever happened to its processes: every balance is
// the sum of its ledger, no daily quota or per-address limit was passed, no order was settled
// twice, and every upload kept has its file. Answers the rows that break each (none: it holds).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Db } from '../../server/db'
import type { Rules } from '../../server/rules/index'
import { MINUTE_MS } from '../../server/clock'

export async function brokenInvariants(db: Db, uploads: string, rules: Rules): Promise<Record<string, number>> {
  const count = async (text: string, ...args: number[]) => (await db.value<number>(text, ...args))!
  const uploadNames = await db.values<string>('SELECT file_name FROM uploads')
  return {
    balanceNotLedger: await count('SELECT COUNT(*) FROM users u WHERE diamonds <> (SELECT COALESCE(SUM(amount), 0) FROM diamond_ledger l WHERE l.uid = u.uid)'),
    // The viewers are no members: one free unlock and so many diamond ones a day each.
    freeUnlocksOver: await count('SELECT COUNT(*) FROM (SELECT 1 FROM unlocks WHERE type = 0 GROUP BY uid, day HAVING COUNT(*) > ?) AS found', rules.freeUnlocksPerDay),
    diamondUnlocksOver: await count('SELECT COUNT(*) FROM (SELECT 1 FROM unlocks WHERE type = 2 GROUP BY uid, day HAVING COUNT(*) > ?) AS found', rules.diamondUnlocksPerDay),
    targetViewsOver: await count('SELECT COUNT(*) FROM (SELECT 1 FROM unlocks GROUP BY target_uid, day HAVING COUNT(*) > ?) AS found', rules.targetViewsPerDay),
    smsSendsOver: await count(
      'SELECT COUNT(*) FROM (SELECT 1 FROM sms_sends a WHERE (SELECT COUNT(*) FROM sms_sends b WHERE b.address = a.address AND b.sent_at > a.sent_at - ? AND b.sent_at <= a.sent_at) > ?) AS found',
      rules.smsSendWindowMinutes * MINUTE_MS,
      rules.smsSendsPerAddress,
    ),
    // Each paid diamond order credits once: as many recharge lines, and as many diamonds, as paid orders.
    ordersSettledTwice: await count(
      `SELECT COUNT(*) FROM users u WHERE u.seeded = 0 AND
         (SELECT COUNT(*) || ':' || COALESCE(SUM(diamonds), 0) FROM orders o WHERE o.uid = u.uid AND o.kind = 'diamond' AND o.status = 'paid') <>
         (SELECT COUNT(*) || ':' || COALESCE(SUM(amount), 0) FROM diamond_ledger l WHERE l.uid = u.uid AND l.name = '钻石充值')`,
    ),
    uploadsWithoutFile: uploadNames.filter((name) => !existsSync(resolve(uploads, name))).length,
  }
}

// `node --import tsx bench/service/invariants.ts DATA_DIR`: the rows broken, as one JSON line.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { openServiceDatabase } = await import('../../server/app')
  const { loadSettings } = await import('../../server/settings')
  const { uploadsDir } = await import('../../server/http/static')
  const settings = loadSettings({ ...process.env, DATA_DIR: process.argv[2] })
  const db = await openServiceDatabase(settings)
  console.log(JSON.stringify(await brokenInvariants(db, uploadsDir(settings), settings.rules)))
  await db.close()
}
