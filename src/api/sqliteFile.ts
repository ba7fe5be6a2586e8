// Which archive file is open, and closing it: all that a sign-in or a sign-out needs of the chat
// archive, kept apart from its statements so that the entry script carries no more than this.
import { platform } from '@/platform'

export const DB_NAME = 'lanqiChat'

/** The tables known to exist in the open database, so that a record costs one statement. */
export const made = new Set<string>()

/** Closes the archive (the user left, or another signed in); the next record opens the file of
 * whoever is signed in then. */
export async function closeSqlite(): Promise<void> {
  made.clear()
  await platform().sqlite.close(DB_NAME)
}
