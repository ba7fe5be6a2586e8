// Uploads nothing uses: a picture uploaded and never saved anywhere (the page was left), or
// whose talk, album place or avatar went. Each is kept a while after its upload, for the save
// that is still to come, and then removed with its copies, so that it no longer fills its
// account's bytes or the disk.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { MINUTE_MS } from '../clock'
import { forgetUpload, uploadsBefore, usedUploads } from '../data/uploads'
import type { Services } from '../http/operation'
import { scaledDir, uploadsDir } from '../http/static'
import { removeCopies } from './scaled'

/** Removes the uploads (of one account, or of all) past their while that nothing uses; answers
 *  how many went. */
export async function removeUnusedUploads(services: Pick<Services, 'db' | 'rules' | 'settings' | 'clock' | 'log'>, uid: number | null = null): Promise<number> {
  const { db, rules, settings, clock, log } = services
  const before = clock.now() - rules.unusedUploadMinutes * MINUTE_MS
  // Read and removed in one go, so that no save in between takes one of them; the files go
  // once that is committed.
  const gone = await db.transaction(async () => {
    const old = await uploadsBefore(db, before, uid)
    if (old.length === 0) return []
    const used = await usedUploads(db)
    const unused = old.filter((name) => !used.has(name))
    for (const name of unused) await forgetUpload(db, name)
    return unused
  })
  for (const name of gone) {
    try {
      removeCopies(scaledDir(settings, 'uploads'), name)
      rmSync(resolve(uploadsDir(settings), name), { force: true })
    } catch (error) {
      log.warn({ err: error, name }, 'an unused upload could not be removed')
    }
  }
  return gone.length
}
