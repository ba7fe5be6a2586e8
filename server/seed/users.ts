/*
 * Fills the database with the demo accounts that the later seed steps build on. Each pass of the
 * loop creates an account, marks it as seeded, then adds profile, album and position, and for some
 * a membership or diamonds. The values come from one seeded generator, while dates count back from
 * the current time.
 */
import type { Seeder } from './types'
import { DAY_MS } from '../clock'
import { snapToGrid } from '../geo'
import { creditDiamonds } from '../data/ledger'
import { saveSnappedLocation } from '../data/locations'
import { createUser, markSeeded, setMembership, setPhotos, updateProfile } from '../data/users'
import { tagsText } from '../present'
import { drawAvatar, drawScenes } from './pictures'
import { seededRandom } from './random'

/**
 * 12 first and 11 second characters give 132 names, enough for 60 accounts without a repeat.
 */
const FIRST = ['晚', '星', '南', '鹿', '青', '半', '知', '雾', '林', '初', '清', '云']
const SECOND = ['风', '河', '栀', '野', '柠', '夏', '更', '岛', '深', '见', '欢']
const TAGS = ['清纯', '高冷', '气质', '独立', '乐观', '自信', '文艺', '佛性', '幽默', '自律', '百变', '吃货', '斜杠', '音乐', '旅游', '运动', '游戏', '喝酒', '学习', '二次元', '事业批']
const JOBS = ['互联网/AI-Java', '互联网/AI-前端开发', '产品-产品经理', '设计-UI设计师', '教育培训-英语老师', '销售-销售经理', '影视/传媒-摄影师', '财务/审计/税务-会计', '其他-自由职业者']

export const DEMO_USERS = 60
export const DEMO_NEWCOMERS = 12
export const DEMO_RADIUS_KM = 20

/** Demo accounts around the city centre: a dozen newcomers, some members, avatars, albums,
 *  tags and WeChat ids. Their numbers (199 0000 xxxx) sign in like any other. */
export const demoUsersSeeder: Seeder = {
  name: 'demo-users',
  async run({ db, settings, clock, rules }) {
    // Created inside run, so a repeated transaction draws the same values. Adding, removing or
    // moving a draw shifts every value after it.
    const rnd = seededRandom(20240818)
    const now = clock.now()
    const scenes = drawScenes(settings)
    const names = FIRST.flatMap((a) => SECOND.map((b) => a + b))
    const chosenNames = rnd.sample(names, DEMO_USERS)
    const { lat, lng } = settings.seedCenter
    for (let i = 0; i < DEMO_USERS; i++) {
      const newcomer = i < DEMO_NEWCOMERS
      // Newcomers are 1 to 144 hours old, within the default newcomerDays of 7; the others are at
      // least 10 days old.
      const createdAt = newcomer ? now - rnd.int(1, 6 * 24) * 3600_000 : now - rnd.int(10, 300) * DAY_MS
      const uid = await createUser(db, {
        phone: `1990000${String(i + 1).padStart(4, '0')}`,
        inviterUid: null,
        registerId: '',
        ipCity: settings.defaultCity,
        now: createdAt,
      })
      // The talks and notices steps find their accounts by this mark.
      await markSeeded(db, uid)
      const sex = rnd.next() < 0.55 ? 2 : 1
      await updateProfile(db, uid, {
        nickname: chosenNames[i] ?? `澜栖${i + 1}`,
        icon: drawAvatar(settings, i, sex),
        age: rnd.int(19, 38),
        sex,
        height: `${sex === 2 ? rnd.int(31, 35) * 5 : rnd.int(34, 38) * 5}cm`,
        weight: `${sex === 2 ? rnd.int(9, 12) * 5 : rnd.int(12, 16) * 5}kg`,
        occupation: rnd.pick(JOBS),
        wechat_account: `tavely_${(uid * 7919 + 1000).toString(36)}`,
        personality_tag: tagsText(rnd.sample(TAGS, rnd.int(2, 5)).map((name) => ({ name }))),
        my_like: rnd.pick([0, 1, 2]),
      })
      await setPhotos(db, uid, JSON.stringify(rnd.sample(scenes, rnd.int(1, 5))))
      // Most live within a few kilometres, the rest across the city, all inside the radius.
      const distanceKm = rnd.next() < 0.45 ? rnd.next() * 3 : 3 + rnd.next() * (DEMO_RADIUS_KM - 3.5)
      const bearing = rnd.next() * 2 * Math.PI
      // A degree of latitude is about 111.195 km, and a degree of longitude shrinks with the
      // cosine of the latitude. At latitude 30.2741, 10 km north adds about 0.0899 degrees and 10
      // km east about 0.1041.
      const position = {
        lat: lat + (distanceKm / 111.195) * Math.cos(bearing),
        lng: lng + (distanceKm / (111.195 * Math.cos((lat * Math.PI) / 180))) * Math.sin(bearing),
      }
      await saveSnappedLocation(db, uid, snapToGrid(position, rules.locationGridMetres), now - rnd.int(0, 72) * 3600_000)
      // Accounts 2, 7, 12 and so on up to 57: 12 members, two of them newcomers.
      if (i % 5 === 2) await setMembership(db, uid, 1, now + rnd.int(20, 180) * DAY_MS)
      if (i % 3 === 0) await creditDiamonds(db, uid, rnd.int(1, 30) * 100, '钻石充值', createdAt + DAY_MS)
    }
  },
}
