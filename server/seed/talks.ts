import type { Seeder } from './types'
import { DAY_MS, HOUR_MS } from '../clock'
import { snappedLocationOf } from '../data/locations'
import { WELCOME_NOTICE, addNotice } from '../data/notices'
import { addTalk, countPublication, setLike } from '../data/talks'
import { getUser, seededUserIds } from '../data/users'
import { drawScenes } from './pictures'
import { seededRandom } from './random'

const TEXTS = [
  '今天的晚霞好温柔，路过湖边的时候忍不住停下来拍了好多张。',
  '周末有人一起去爬山吗？想找个能聊得来的搭子～',
  '新发现一家藏在巷子里的咖啡馆，拿铁很绝，老板还养了一只橘猫。',
  '加班到现在，给自己点了一份夜宵，生活总要有点甜。',
  '下雨天最适合窝在家里看电影了，求推荐！',
  '第一次尝试做饭，卖相一般但味道还不错😄',
  '跑完10公里，出了一身汗，整个人都轻松了。',
  '有没有喜欢听livehouse的朋友，这周六一起去？',
  '城市的夜景真好看，可惜身边少了一个人。',
  '今天学会了一首新歌，弹给自己听。',
  '旅行的意义大概就是在路上遇见不一样的自己。',
  '早起的鸟儿有早餐吃，今天的豆浆油条格外香。',
  '养了三个月的多肉终于开花了，好有成就感！',
  '想找一个周末一起逛展的朋友，最近有个摄影展挺不错。',
  '一个人看海，风很大，心很静。',
  '健身房打卡第30天，坚持就是胜利💪',
  '今天的云像棉花糖一样，忍不住拍下来分享给你们。',
  '书店里待了一下午，带回了两本想读很久的书。',
  '有人一起去吃那家新开的火锅吗？听说排队要两小时。',
  '刚搬来这个城市，想认识一些新朋友～',
  '傍晚骑车绕湖一圈，风里都是桂花的香味。',
  '今天被同事夸穿搭好看，开心一整天。',
  '深夜emo时间，分享一首最近单曲循环的歌。',
  '周末去了趟古镇，小桥流水，慢下来的感觉真好。',
]

/** How many pictures the demo talks have, in turn: the feed shows one large picture, small
 *  grids and full nine-picture grids, and talks of text alone. */
const PICTURE_COUNTS = [1, 3, 9, 0, 2, 1, 4, 9, 6, 1, 2, 0]

/** Talks of the demo accounts over the last month, with drawn pictures and likes among them,
 *  and the welcome notice each demo account would have had. */
export const demoTalksSeeder: Seeder = {
  name: 'demo-talks',
  async run({ db, settings, clock, calendar }) {
    const rnd = seededRandom(20240827)
    const now = clock.now()
    const scenes = drawScenes(settings)
    const users = await seededUserIds(db)
    let made = 0
    for (const uid of users) {
      const user = await getUser(db, uid)
      if (user) await addNotice(db, uid, WELCOME_NOTICE, user.created_at)
      const position = await snappedLocationOf(db, uid)
      if (!user || !position || rnd.next() < 0.3) continue
      const count = rnd.int(1, 3)
      for (let k = 0; k < count; k++) {
        // Some from today, most from the last weeks, none before the account existed.
        const age = rnd.next() < 0.25 ? rnd.int(1, 8) * HOUR_MS : rnd.int(1, 30) * DAY_MS + rnd.int(0, 23) * HOUR_MS
        const createdAt = Math.max(user.created_at + HOUR_MS, now - age)
        const pictures = rnd.sample(scenes, PICTURE_COUNTS[made++ % PICTURE_COUNTS.length]!)
        const id = await addTalk(db, {
          uid,
          content: rnd.pick(TEXTS),
          imgJson: JSON.stringify(pictures),
          lat: position.lat,
          lng: position.lng,
          type: 0,
          now: createdAt,
        })
        await countPublication(db, uid, calendar.dayKey(createdAt), 0)
        const likers = rnd.sample(
          users.filter((other) => other !== uid),
          rnd.int(0, 24),
        )
        for (const liker of likers) await setLike(db, id, liker, true, createdAt + rnd.int(1, 48) * HOUR_MS)
      }
    }
  },
}
