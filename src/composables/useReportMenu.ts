// The menu of a user or of one of their talks, as the feed and another user's home page host
// it: the sheet ("拉黑", "举报", "取消"), the block dialog and the way to the report form. The
// menu remembers what it was last opened for: a talk's menu names the talk and its author, the
// user's menu the user (and keeps the talk of the last talk menu, which a user report ignores).
import { computed, reactive } from 'vue'
import { userBlacklistSave } from '@/api/setting'
import type { Talk, UserBrief } from '#contract/types'
import type { TargetFace } from '@/components/targetFace'
import { navigateTo } from '@/shell'
import { showtt } from '@/utils/tools'

const FEEDBACK_PAGE = '/pages/tabber/My/feedback/feedback'

/** What a report is about: 1 a user, 2 a talk. */
export type ReportType = 1 | 2

type Person = Pick<UserBrief, 'uid' | 'icon' | 'nickname'>

export interface ReportMenuOptions {
  /** The report form is told the user too (another user's home); the feed names the talk alone. */
  withUid?: boolean
}

export function useReportMenu({ withUid = true }: ReportMenuOptions = {}) {
  const state = reactive({
    moreShow: false,
    blockingShow: false,
    reportType: 2,
    reportedUid: null as number | null,
    reportedTalkId: null as number | null,
    /** Who the block dialog shows. */
    person: null as Person | null,
  })

  const face = computed<TargetFace | null>(() => (state.person ? { icon: state.person.icon, nickname: state.person.nickname } : null))

  function open(kind: ReportType, person: Person): void {
    state.reportType = kind
    state.reportedUid = person.uid
    state.person = person
    state.moreShow = true
  }

  /** Opens the menu for the user whose page it is. */
  function moreForUser(user: Person): void {
    open(1, user)
  }

  /** Opens the menu for a talk and its author. */
  function moreForTalk(talk: Pick<Talk, 'id' | 'userinfo'>): void {
    state.reportedTalkId = talk.id
    open(2, talk.userinfo)
  }

  /** The sheet's "拉黑": the block dialog. */
  function askBlocking(): void {
    state.blockingShow = true
  }

  /** Sends the block of the menu's user; the dialog has closed already. */
  async function blocking(): Promise<void> {
    if (state.reportedUid === null) return
    try {
      await userBlacklistSave({ relatedUid: state.reportedUid })
      showtt('操作成功')
    } catch (error) {
      console.warn('[report menu] the block failed:', error)
    }
  }

  /** The sheet's "举报": the report form for what the menu was opened for. */
  function report(): void {
    state.moreShow = false
    const query = new URLSearchParams({ type: String(state.reportType) })
    if (withUid && state.reportedUid !== null) query.set('reportedUid', String(state.reportedUid))
    if (state.reportedTalkId !== null) query.set('reportedTalkId', String(state.reportedTalkId))
    void navigateTo(`${FEEDBACK_PAGE}?${query.toString()}`)
  }

  return { state, face, moreForUser, moreForTalk, askBlocking, blocking, report }
}
