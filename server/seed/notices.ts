import type { Seeder } from './types'
import { DAY_MS, HOUR_MS } from '../clock'
import { addNotice } from '../data/notices'
import { getUser, seededUserIds } from '../data/users'

/** Notices the service sent every account over the last weeks, oldest first; each is dated
 *  after the account existed, so a newcomer sees it as written the hour it joined. */
const NOTICES: { daysAgo: number; text: string }[] = [
  { daysAgo: 20, text: '温馨提示：请勿向陌生人转账或透露验证码，遇到可疑情况可在对方主页举报。' },
  { daysAgo: 6, text: '澜栖新版本上线：动态支持最多9张图片，长按图片即可调整顺序，快去发布吧！' },
  { daysAgo: 1, text: '今晚8点至10点会员开通享9折，详情请查看会员中心。' },
]

/** System notices for the demo accounts, beside the welcome each of them has. */
export const demoNoticesSeeder: Seeder = {
  name: 'demo-notices',
  async run({ db, clock }) {
    const now = clock.now()
    for (const uid of await seededUserIds(db)) {
      const user = await getUser(db, uid)
      if (!user) continue
      for (const [i, { daysAgo, text }] of NOTICES.entries()) {
        await addNotice(db, uid, text, Math.max(user.created_at + (i + 1) * HOUR_MS, now - daysAgo * DAY_MS))
      }
    }
  },
}
