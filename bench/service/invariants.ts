// What must hold in a service's database whatever happened to its processes: every balance is
// the sum of its ledger, no daily quota or per-address limit was passed, no order was settled
// twice, and every upload kept has its file. Answers the rows that break each (none: it holds).
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Db } from '../../server/db'
import type { Rules } from '../../server/rules/index'
import { MINUTE_MS } from '../../server/clock'

export function brokenInvariants(db: Db, uploads: string, rules: Rules): Record<string, number> {
  const count = (text: string, ...args: unknown[]) => db.prepare(text).pluck().get(...args) as number
  const uploadNames = db.prepare('SELECT file_name FROM uploads').pluck().all() as string[]
  return {
    balanceNotLedger: count('SELECT COUNT(*) FROM users u WHERE diamonds <> (SELECT COALESCE(SUM(amount), 0) FROM diamond_ledger l WHERE l.uid = u.uid)'),
    // The viewers are no members: one free unlock and so many diamond ones a day each.
    freeUnlocksOver: count('SELECT COUNT(*) FROM (SELECT 1 FROM unlocks WHERE type = 0 GROUP BY uid, day HAVING COUNT(*) > ?)', rules.freeUnlocksPerDay),
    diamondUnlocksOver: count('SELECT COUNT(*) FROM (SELECT 1 FROM unlocks WHERE type = 2 GROUP BY uid, day HAVING COUNT(*) > ?)', rules.diamondUnlocksPerDay),
    targetViewsOver: count('SELECT COUNT(*) FROM (SELECT 1 FROM unlocks GROUP BY target_uid, day HAVING COUNT(*) > ?)', rules.targetViewsPerDay),
    smsSendsOver: count(
      'SELECT COUNT(*) FROM (SELECT 1 FROM sms_sends a WHERE (SELECT COUNT(*) FROM sms_sends b WHERE b.address = a.address AND b.sent_at > a.sent_at - ? AND b.sent_at <= a.sent_at) > ?)',
      rules.smsSendWindowMinutes * MINUTE_MS,
      rules.smsSendsPerAddress,
    ),
    // Each paid diamond order credits once: as many recharge lines, and as many diamonds, as paid orders.
    ordersSettledTwice: count(
      `SELECT COUNT(*) FROM users u WHERE u.seeded = 0 AND
         (SELECT COUNT(*) || ':' || COALESCE(SUM(diamonds), 0) FROM orders o WHERE o.uid = u.uid AND o.kind = 'diamond' AND o.status = 'paid') <>
         (SELECT COUNT(*) || ':' || COALESCE(SUM(amount), 0) FROM diamond_ledger l WHERE l.uid = u.uid AND l.name = '钻石充值')`,
    ),
    uploadsWithoutFile: uploadNames.filter((name) => !existsSync(resolve(uploads, name))).length,
  }
}

// `node --import tsx bench/service/invariants.ts DATA_DIR`: the rows broken, as one JSON line.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { openDatabase } = await import('../../server/db')
  const { loadSettings } = await import('../../server/settings')
  const { uploadsDir } = await import('../../server/http/static')
  const settings = loadSettings({ ...process.env, DATA_DIR: process.argv[2] })
  const db = openDatabase(resolve(settings.dataDir, 'tavely.db'))
  console.log(JSON.stringify(brokenInvariants(db, uploadsDir(settings), settings.rules)))
  db.close()
}
