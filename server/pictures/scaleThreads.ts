// The scaler's threads (scaleWorker.mjs), started when the first copy is asked for. Each takes
// one picture at a time; the queue in front of them (scaled.ts) decides how many wait.
import { Worker } from 'node:worker_threads'
import type { PictureHeader } from './header'

interface Job {
  resolve: (png: Buffer | null) => void
  reject: (error: Error) => void
}

interface Thread {
  worker: Worker
  jobs: Map<number, Job>
}

export interface ScaleThreads {
  /** The picture scaled to `to` pixels wide as PNG; null when it draws nothing (it did not
   *  decode). */
  scale(bytes: Buffer, header: PictureHeader, to: number): Promise<Buffer | null>
  close(): Promise<void>
}

const workerFile = new URL('./scaleWorker.mjs', import.meta.url)

export function scaleThreads(count: number): ScaleThreads {
  const threads: Thread[] = []
  let ids = 0
  let closed = false

  const start = (): Thread => {
    const thread: Thread = { worker: new Worker(workerFile), jobs: new Map() }
    thread.worker.on('message', ({ id, png, error }: { id: number; png?: Uint8Array | null; error?: string }) => {
      const job = thread.jobs.get(id)
      thread.jobs.delete(id)
      if (error !== undefined) job?.reject(new Error(error))
      else job?.resolve(png ? Buffer.from(png.buffer, png.byteOffset, png.byteLength) : null)
    })
    // A thread that died (out of memory, a crash in the decoder) fails its jobs and is replaced
    // at the next one.
    const fail = (error: Error) => {
      if (threads.includes(thread)) threads.splice(threads.indexOf(thread), 1)
      for (const job of thread.jobs.values()) job.reject(error)
      thread.jobs.clear()
    }
    thread.worker.on('error', fail)
    thread.worker.on('exit', (code) => {
      if (threads.includes(thread)) fail(new Error(`scaler thread ended (${code})`))
    })
    // Idle threads do not keep the process alive.
    thread.worker.unref()
    threads.push(thread)
    return thread
  }

  const pick = (): Thread => {
    const idle = threads.find((t) => t.jobs.size === 0)
    if (idle) return idle
    if (threads.length < count) return start()
    return threads.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a))
  }

  return {
    scale(bytes, header, to) {
      if (closed) return Promise.reject(new Error('the scaler is closed'))
      const thread = pick()
      const id = ++ids
      return new Promise((resolve, reject) => {
        thread.jobs.set(id, { resolve, reject })
        thread.worker.postMessage({ id, bytes, kind: header.kind, width: header.width, height: header.height, to })
      })
    },
    async close() {
      closed = true
      const ending = threads.splice(0)
      for (const thread of ending) for (const job of thread.jobs.values()) job.reject(new Error('the scaler is closed'))
      await Promise.all(ending.map((t) => t.worker.terminate()))
    },
  }
}
