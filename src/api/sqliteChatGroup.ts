// The group messages of the chat archive (table chatMsg).
import { GROUP_COLUMNS, MSG_TIME, chatRecords } from './sqliteChat'

/** A conversation's pages by message time; a picture's row by its message id. */
export const GROUP_INDEXES = [['"groupId"', MSG_TIME, '"id"'], ['"msgId"']]

const group = chatRecords({
  table: 'chatMsg',
  columns: GROUP_COLUMNS,
  conversation: (groupId) => ({ clause: '"groupId" = ?', params: [groupId] }),
  ignored: [],
  indexes: GROUP_INDEXES,
})

export const recordGroupChat = group.record
export const queryRecordsByGroupId = group.page
export const queryRecordsByMonth = group.byMonth
export const queryRecordsByDay = group.byDay
export const deleteRecordByGroupId = group.deleteByGroupId
export const deleteRecordByDate = group.deleteByDate
export const updateGtUrlByMsgId = group.setTempUrl
