import type { Seeder } from './types'
import { DAY_MS } from '../clock'
import { creditDiamonds, spendDiamonds } from '../data/ledger'

/** The demo account that the README names for trying the wallet. */
export const DEMO_WALLET_PHONE = '19900000001'

/** A wallet history for the demo account: two recharges and two spendings, oldest first, so
 *  its consumption records show both signs and its balance is a small one. */
export const demoWalletSeeder: Seeder = {
  name: 'demo-wallet',
  async run({ db, clock }) {
    const uid = await db.value<number>('SELECT uid FROM users WHERE phone = ? AND seeded = 1', DEMO_WALLET_PHONE)
    if (uid === undefined) return
    const now = clock.now()
    const daysAgo = (days: number, hour: number) => now - days * DAY_MS + hour * 3600_000
    await creditDiamonds(db, uid, 1000, '钻石充值', daysAgo(12, 1))
    await spendDiamonds(db, uid, 990, '钻石查看联系方式', daysAgo(11, 3))
    await creditDiamonds(db, uid, 300, '钻石充值', daysAgo(4, 2))
    await spendDiamonds(db, uid, 300, '钻石发布动态', daysAgo(3, 5))
  },
}
