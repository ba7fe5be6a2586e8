// The worker the databases run in: one request at a time, in the order the page sent them. The
// requests the page sent in one turn come together, and their answers go back together.
import { createSqlEngine } from './sqlEngine'
import type { SqlCall, SqlReply } from './sqlProtocol'

const handle = createSqlEngine()
let queue: Promise<unknown> = Promise.resolve()

const scope = self as unknown as { onmessage: ((event: MessageEvent<SqlCall[]>) => void) | null; postMessage(replies: SqlReply[]): void }

const failed = (id: number, error: unknown): SqlReply => ({ id, ok: false, message: error instanceof Error ? error.message : String(error) })

/** A statement's answer at once; an opening's or a removal's once it is done. */
function answer({ id, ...request }: SqlCall): SqlReply | Promise<SqlReply> {
  try {
    const value = handle(request)
    if (!(value instanceof Promise)) return { id, ok: true, value }
    return value.then((done: unknown): SqlReply => ({ id, ok: true, value: done }), (error: unknown) => failed(id, error))
  } catch (error) {
    return failed(id, error)
  }
}

scope.onmessage = ({ data }) => {
  queue = queue.then(async () => {
    const replies: SqlReply[] = []
    for (const call of data) {
      const reply = answer(call)
      replies.push(reply instanceof Promise ? await reply : reply)
    }
    scope.postMessage(replies)
  })
}
