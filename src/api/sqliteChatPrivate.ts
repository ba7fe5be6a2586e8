// The private messages of the chat archive (table chatPrivateMsg): a conversation is every
// message from or to the other party.
import { MSG_TIME, PRIVATE_COLUMNS, chatRecords } from './sqliteChat'

const direct = chatRecords({
  table: 'chatPrivateMsg',
  columns: PRIVATE_COLUMNS,
  conversation: (uid) => ({ clause: '"fromUid" = ? OR "toUid" = ?', params: [uid, uid] }),
  ignored: ['msgTime'],
  indexes: [['"fromUid"', MSG_TIME, '"id"'], ['"toUid"', MSG_TIME, '"id"'], ['"msgId"']],
})

export const recordPrivateChat = direct.record
export const queryRecordsByToUid = direct.page
export const queryRecordsByMonth = direct.byMonth
export const queryRecordsByDay = direct.byDay
export const deleteRecordByGroupId = direct.deleteByGroupId
export const deleteRecordByDate = direct.deleteByDate
export const updatePtUrlByMsgId = direct.setTempUrl
