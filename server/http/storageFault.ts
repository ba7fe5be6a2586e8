import { ApiError, Code } from './envelope'

// A full disk, a failing disk or a database the service may no longer write: faults of the
// machine, not of the request, told the same way by every operation so the client shows a
// message that says so rather than "something went wrong".

const SQLITE_STORAGE = /^SQLITE_(FULL|IOERR|READONLY)/
const FILE_STORAGE = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EIO'])
// PostgreSQL's SQLSTATE: disk_full, io_error, read_only_sql_transaction (a standby, a read-only server).
const POSTGRES_STORAGE = new Set(['53100', '58030', '25006'])

export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (SQLITE_STORAGE.test(code) || FILE_STORAGE.has(code) || POSTGRES_STORAGE.has(code))
}

export const storageFault = () => new ApiError(Code.storage, '服务器存储暂不可用，请稍后再试', 'storage_unavailable', 507)
