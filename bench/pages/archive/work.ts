// The work both sides of the archive bench do, with the same messages and statements.
import { GROUP_COLUMNS } from '@/api/sqliteChat'
import type { ChatMessage } from '#contract/types'

export const GROUP = 42
export const PER_GROUP = 1000
export const TOTAL = 100_000
export const BATCH = 10_000
export const SAMPLES = 40

const at = (n: number) => new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString().slice(0, 19).replace('T', ' ')

/** Message `id`, of the group its number gives (a thousand a group). */
export const message = (id: number): ChatMessage => ({
  id, msgId: `m${id}`, groupId: Math.floor(id / PER_GROUP), fromUid: 5, chatType: 2, msgType: 1,
  msgContent: `第${id}条消息 it's 100% ok 👍`, msgTime: at(id), createTime: at(id), userinfo: '{"uid":5,"nickname":"小澜"}', keyPoint: 0,
})

export const row = (m: ChatMessage) => GROUP_COLUMNS.map((c) => (m as Record<string, string | number | null | undefined>)[c.name] ?? null)

export const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!

/** What one side measured, in milliseconds. */
export interface Figures {
  /** BATCH inserts in one transaction into a new database. */
  batch: number
  /** One message archived and durable, at 1k and at 100k messages (medians). */
  oneAt1k: number
  oneAt100k: number
  /** The archive's page 3 of a conversation at 100k (median). */
  page: number
  /** Opening the database of 100k messages (median). */
  open: number
}
