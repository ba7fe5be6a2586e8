// The worker the databases run in: one request at a time, in the order the page sent them.
import { createSqlEngine } from './sqlEngine'
import type { SqlCall, SqlReply } from './sqlProtocol'

const handle = createSqlEngine()
let queue: Promise<unknown> = Promise.resolve()

const scope = self as unknown as { onmessage: ((event: MessageEvent<SqlCall>) => void) | null; postMessage(reply: SqlReply): void }

scope.onmessage = ({ data }) => {
  const { id, ...request } = data
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, value: await handle(request) })
    } catch (error) {
      scope.postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) })
    }
  })
}
