// The contact unlock and the home-entry gate, as every host page runs them: the quotas are read
// for the tapped user, the first unlock that applies is offered, and the service's answer is
// shown. Hosts differ only in the parameters below.
//
// Every reply is tied to the target it was asked for: a reply whose target is no longer the
// current one (the user tapped someone else meanwhile) never shows on the new target's dialog.
import { onScopeDispose, shallowReactive, watch } from 'vue'
import { getMyInfo, getNonMembersPages } from '@/api/my'
import { getQueryCount, getWechat } from '@/api/nearby'
import type { UserInfo } from '#contract/types'
import type { TargetFace } from '@/components/targetFace'
import { UnlockType } from '#contract/values'
import { platform } from '@/platform'
import { navigateTo, ui } from '@/shell'
import { onMyUserInfoSaved } from '@/composables/myUserInfo'
import { isLowBalance } from '@/utils/requests'
import { showtt } from '@/utils/tools'

const MEMBER_CENTER_PAGE = '/pages/tabber/My/memberCenter/memberCenter'
const RECHARGE_PAGE = '/pages/tabber/My/recharge/recharge'
const OTHERS_HOME_PAGE = '/pages/tabber/My/othersHome/othersHome'

export interface ContactHost<T> {
  uidOf(target: T): number
  faceOf(target: T): TargetFace
  isUnlocked(target: T): boolean
  markUnlocked(target: T): void
  /** The diamond button's label, with this host's price. */
  diamondLabel: string
  /** List pages also learn the membership from every quota read; another user's home page
   * only from the own profile. */
  memberFromQuota: boolean
  /** Runs with every own-profile read (the nearby page and the feed keep it as myUserInfo). */
  onOwnProfile?(info: UserInfo): void
  /** Runs once a free, member or diamond unlock has been answered, whatever the answer: a read
   *  sent beside the unlock could be answered from before it by a service of several
   *  connections, and hide the contact just unlocked. */
  afterUnlock?(): void
}

/** A list entry that carries the other user as `userinfo` and the unlock as `isLook`: the
 * nearby and newcomer cards, the viewing records. */
export interface CardTarget {
  userinfo: { uid: number; icon: string; nickname: string }
  isLook: number
}

/** How the contact flow reads and marks such an entry. */
export const cardTarget = {
  uidOf: (card: CardTarget) => card.userinfo.uid,
  faceOf: (card: CardTarget): TargetFace => ({ icon: card.userinfo.icon, nickname: card.userinfo.nickname }),
  isUnlocked: (card: CardTarget) => card.isLook === 1,
  markUnlocked: (card: CardTarget) => void (card.isLook = 1),
} satisfies Pick<ContactHost<CardTarget>, 'uidOf' | 'faceOf' | 'isUnlocked' | 'markUnlocked'>

/** A host of the home-entry gate alone (the talk feed): it unlocks no contact of its own. */
export const gateOnly = {
  uidOf: (talk: { userinfo: { uid: number } }) => talk.userinfo.uid,
  faceOf: (talk: { userinfo: TargetFace }): TargetFace => ({ icon: talk.userinfo.icon, nickname: talk.userinfo.nickname }),
  isUnlocked: () => false,
  markUnlocked: () => undefined,
  diamondLabel: '',
  memberFromQuota: false,
}

export interface ContactOptions {
  /** The target is a newcomer: a non-member gets the membership offer and nothing is asked. */
  newcomer?: boolean
}

/** What the contact dialogs show and do; the same on every host. */
export interface ContactView {
  memberState: number
  freeNum: number
  memberNum: number
  limitNum: number
  useNum: number
  weChatId: string
  /** Home-page entries left today; null until read. */
  NonMemberNum: number | null
  lookShow: boolean
  limitShow: boolean
  memberShow: boolean
  NonMemberShow: boolean
  showTooltip: boolean
  readonly diamondLabel: string
  /** The current target's avatar and nickname; null while there is none. */
  readonly face: TargetFace | null
  /** Whether the current target's contact is unlocked: the dialog's form. */
  readonly unlocked: boolean
  look(): Promise<void>
  payLook(): Promise<void>
  useLook(): Promise<void>
  copy(text: string): Promise<void>
  goMemberCenter(): void
  toggleTooltip(): void
}

export interface ContactFlow<T> extends ContactView {
  currentedUser: T | null
  lookCurrentUser(target: T, options?: ContactOptions): Promise<void>
  /** Reads the quotas for `uid`; rejects when the read fails. */
  getUserState(uid: number): Promise<void>
  goOthersHome(uid: number): Promise<void>
  getNonMembersNum(): Promise<void>
  getUserInfo(): Promise<void>
}

function log(what: string, error: unknown): void {
  console.warn(`[contact] ${what} failed:`, error)
}

export function useContactFlow<T extends object>(host: ContactHost<T>): ContactFlow<T> {
  // Each run of the flow and of the gate has its number; only the latest may act on its replies.
  let flowRun = 0
  let gateRun = 0

  async function readQuotas(uid: number, applies: () => boolean): Promise<void> {
    const { data } = await getQueryCount({ uid })
    if (!applies()) return
    flow.freeNum = data.userCount
    flow.memberNum = data.memberCount
    flow.limitNum = data.limitCount
    flow.useNum = data.useNum
    if (host.memberFromQuota) flow.memberState = data.isMember
  }

  function setTarget(target: T): void {
    // The id on show belongs to the previous target; never let it stand beside a new one.
    if (flow.currentedUser !== target) flow.weChatId = ''
    flow.currentedUser = target
  }

  /** Sends one unlock for the current target. The target is marked unlocked whenever the
   * service agrees; the id is shown only while that target is still the current one. */
  function unlock(type: UnlockType): Promise<void> | null {
    const target = flow.currentedUser
    if (target === null) return null
    return getWechat({ type, uid: host.uidOf(target) }).then(({ data }) => {
      host.markUnlocked(target)
      if (flow.currentedUser === target) flow.weChatId = data
    })
  }

  async function getUserInfo(): Promise<void> {
    try {
      const { data } = await getMyInfo()
      flow.memberState = data.memberLevel > 0 ? 1 : 0
      host.onOwnProfile?.(data)
    } catch (error) {
      log('the own profile read', error)
    }
  }

  async function getNonMembersNum(): Promise<void> {
    try {
      flow.NonMemberNum = (await getNonMembersPages()).data
    } catch (error) {
      log('the home-entry count', error)
    }
  }

  const flow: ContactFlow<T> = shallowReactive({
    currentedUser: null as T | null,
    memberState: 0,
    freeNum: 0,
    memberNum: 0,
    limitNum: 0,
    useNum: 0,
    weChatId: '',
    NonMemberNum: null as number | null,
    lookShow: false,
    limitShow: false,
    memberShow: false,
    NonMemberShow: false,
    showTooltip: false,
    diamondLabel: host.diamondLabel,

    get face(): TargetFace | null {
      return flow.currentedUser === null ? null : host.faceOf(flow.currentedUser)
    },
    get unlocked(): boolean {
      return flow.currentedUser !== null && host.isUnlocked(flow.currentedUser)
    },

    async lookCurrentUser(target: T, options: ContactOptions = {}): Promise<void> {
      const run = ++flowRun
      setTarget(target)
      if (options.newcomer && flow.memberState !== 1) {
        flow.memberShow = true
        return
      }
      const current = () => run === flowRun && flow.currentedUser === target
      const uid = host.uidOf(target)
      try {
        await readQuotas(uid, current)
        if (!current()) return
        if (!host.isUnlocked(target)) {
          if (flow.limitNum <= 0) flow.limitShow = true
          else flow.lookShow = true
          return
        }
        const { data } = await getWechat({ type: UnlockType.again, uid })
        if (!current()) return
        flow.weChatId = data
        flow.lookShow = true
      } catch (error) {
        log('the contact flow', error)
      }
    },

    getUserState: (uid: number) => readQuotas(uid, () => true),

    async look(): Promise<void> {
      let type: UnlockType
      if (flow.freeNum > 0) type = UnlockType.free
      else if (flow.memberNum > 0) type = UnlockType.member
      else {
        flow.memberNum = 0
        showtt('会员解锁次数已用完')
        return
      }
      const sent = unlock(type)
      if (!sent) return
      await sent.catch((error: unknown) => log('the unlock', error))
      host.afterUnlock?.()
    },

    async payLook(): Promise<void> {
      const sent = unlock(UnlockType.diamond)
      if (!sent) return
      await sent.catch((error: unknown) => {
        log('the diamond unlock', error)
        // The request channel has shown the message; a low balance also leads to the top-up.
        if (isLowBalance(error)) void navigateTo(RECHARGE_PAGE)
      })
      host.afterUnlock?.()
    },

    async useLook(): Promise<void> {
      await unlock(UnlockType.reward)?.catch((error: unknown) => log('the reward unlock', error))
    },

    async copy(text: string): Promise<void> {
      try {
        await platform().clipboard.setText(text)
        ui.toast({ title: '复制成功', icon: 'success' })
      } catch (error) {
        log('the copy', error)
        showtt('复制失败')
      }
    },

    goMemberCenter(): void {
      void navigateTo(MEMBER_CENTER_PAGE)
    },

    toggleTooltip(): void {
      flow.showTooltip = !flow.showTooltip
    },

    async goOthersHome(uid: number): Promise<void> {
      const run = ++gateRun
      // Both reads finish before the decision, so it never rests on a count still on its way.
      await Promise.all([getNonMembersNum(), getUserInfo()])
      if (run !== gateRun) return
      if (flow.memberState === 1 || (flow.NonMemberNum ?? 0) > 0) void navigateTo(`${OTHERS_HOME_PAGE}?uid=${uid}`)
      else flow.NonMemberShow = true
    },

    getNonMembersNum,
    getUserInfo,
  })

  // The tooltip belongs to the contact dialog and closes with it.
  watch(
    () => flow.lookShow,
    (open) => {
      if (!open) flow.showTooltip = false
    },
    { flush: 'sync' },
  )

  // A membership bought while this page lies below (from its own dialogs' "开通会员" or
  // "会员免费") shows at once: the membership offers close, and an open contact dialog reads the
  // quotas again, so that it offers the member unlock with its count.
  onScopeDispose(
    onMyUserInfoSaved((info) => {
      const member = info.memberLevel > 0 ? 1 : 0
      if (member === flow.memberState) return
      flow.memberState = member
      if (member !== 1) return
      flow.memberShow = false
      flow.NonMemberShow = false
      const target = flow.currentedUser
      if (flow.lookShow && target !== null && !host.isUnlocked(target)) {
        const run = flowRun
        readQuotas(host.uidOf(target), () => run === flowRun && flow.currentedUser === target).catch((error: unknown) => log('the quota read', error))
      }
    }),
  )

  return flow
}
