// Every number that governs quotas, prices and limits lives here, so an operator can tune the
// service from the environment without touching code. Each rule reads the variable of its own
// name (RULE_ + the key in upper snake case) and falls back to the default beside it.

import { TextLimit } from '#contract/values'

export const ruleDefaults = {
  /** SMS codes: lifetime, resend interval per number, wrong tries (from any address) that kill
   *  a code. */
  smsCodeTtlSeconds: 300,
  smsResendSeconds: 60,
  smsMaxTries: 3,
  /** Codes one client address may have sent, to one number and to any, within the window;
   *  only codes actually sent count. */
  smsSendWindowMinutes: 60,
  smsSendsPerNumber: 5,
  smsSendsPerAddress: 30,
  /** Wrong codes one client address may send for one number within the window, across its
   *  codes; then that address waits until the oldest leaves the window. Five a day keeps the
   *  odds of guessing a four-digit code at 1 in 2,000 a day for any number. */
  smsWrongCodeWindowHours: 24,
  smsWrongCodesPerAddress: 5,

  /** Sessions end after this many days without a request, and this many days after sign-in. */
  sessionIdleDays: 30,
  sessionMaxDays: 180,

  /** Location privacy: side of the grid cell that positions are snapped to, and the step that
   *  every distance shown is rounded to. */
  locationGridMetres: 500,
  distanceStepMetres: 10,

  /** Lists. */
  maxPageSize: 50,
  maxPage: 10000,
  newcomerDays: 7,
  recordDays: 30,
  /** Demo accounts that open a new account's home page, spread over its first minutes, so
   *  that its viewers and visitors lists are not empty on the first day. */
  welcomeVisitors: 4,
  welcomeVisitMinutes: 5,
  albumMaxPhotos: 30,
  maxTags: 6,

  /** Contact unlocks (per local calendar day unless said otherwise). */
  freeUnlocksPerDay: 1,
  memberFreeUnlocksPerDay: 3,
  memberUnlocksPerDay: 5,
  targetViewsPerDay: 10,
  diamondUnlockPrice: 990,
  diamondUnlocksPerDay: 20,
  unlockKeepHours: 24,

  /** Home-page entries of non-members per day. */
  homeEntriesPerDay: 15,

  /** Talks. The nearby feed holds the talks within this many 500 m cells of the user's cell
   *  in every direction (20: about 10 km). */
  nearbyTalkCells: 20,
  freeTalksPerDay: 1,
  memberTalksPerDay: 5,
  talkDiamondPrice: 300,

  /** Invitations: how long after registration an inviter's code may still be bound. */
  inviteBindDays: 7,

  /** Uploads: bytes of one picture, and of all the pictures one account keeps. */
  uploadMaxBytes: 5 * 1024 * 1024,
  uploadBytesPerAccount: 100 * 1024 * 1024,
  /** Uploads received at once, all accounts together; more are refused until one ends. */
  uploadsInFlight: 64,
  /** Minutes an upload is kept while nothing (a profile, an album, a talk, a report) uses it:
   *  the while between a picture's upload and the save that uses it. After it the picture goes,
   *  and no longer counts toward its account's bytes. */
  unusedUploadMinutes: 60,

  /** Pictures' scaled copies: pixels of a picture the scaler decodes and of a copy it makes (an
   *  upload whose narrowest copy is over them is refused), the threads that make copies, the
   *  copies that may wait for one (more are answered with the original), and the bytes of all
   *  the copies kept (past them the least recently used go). */
  pictureMaxPixels: 4096 * 4096,
  scaledMaxPixels: 4_000_000,
  scaleThreads: 1,
  scaleQueue: 16,
  scaledCacheBytes: 1024 * 1024 * 1024,

  /** Talks, complaints, wallet, invitations and notices. Text limits count characters, and the
   *  client's fields and counters stop at the same two. */
  talkMaxChars: TextLimit.talk,
  talkMaxPictures: 9,
  complaintMaxChars: TextLimit.complaint,
  complaintMaxPictures: 9,
  /** Unlocks of a WeChat id that one invitation reward gives the inviter. */
  inviteRewardUnlocks: 1,
  /** Minutes an order waits for its payment; after that it can no longer be settled. */
  orderTtlMinutes: 30,
  /** Orders one account may make within the payment time above. A new order supersedes the
   *  older unpaid ones, so whoever cancels a payment can always pay a new order; this stops
   *  only floods. */
  ordersPerAccount: 20,
  /** 1: the payment sandbox operation settles orders (one-machine use, turned on by the
   *  development defaults file); 0, the default, where the real providers settle orders. */
  paymentSandbox: 0,
  /** Newest notices answered by the system-message list. */
  noticeListMax: 100,
} as const

export type RuleName = keyof typeof ruleDefaults
export type Rules = { readonly [K in RuleName]: number }

/** RULE_FREE_UNLOCKS_PER_DAY for freeUnlocksPerDay, and so on. */
export const ruleVariable = (name: RuleName): string =>
  'RULE_' + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()

export function loadRules(env: Record<string, string | undefined>): Rules {
  const rules: Record<string, number> = {}
  for (const name of Object.keys(ruleDefaults) as RuleName[]) {
    const raw = env[ruleVariable(name)]
    if (raw === undefined || raw.trim() === '') {
      rules[name] = ruleDefaults[name]
      continue
    }
    const value = Number(raw)
    if (!Number.isFinite(value) || value < 0) {
      throw new Error(`${ruleVariable(name)} must be a number of 0 or more, got "${raw}"`)
    }
    rules[name] = value
  }
  return rules as Rules
}
