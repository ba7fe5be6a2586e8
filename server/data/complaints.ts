import type { Db } from '../db'

/** What a complaint is about. */
export const ComplaintKind = { user: 1, talk: 2, feedback: 3 } as const
export type ComplaintKind = (typeof ComplaintKind)[keyof typeof ComplaintKind]

export interface NewComplaint {
  uid: number
  kind: ComplaintKind
  reportedUid: number | null
  talk: { id: number; content: string; img: string } | null
  detail: string
  imagesJson: string
  now: number
  /** The service's calendar day of `now`. */
  day: string
}

/** Keeps the complaint; answers false, keeping nothing, when the reporter reported the same user
 *  or talk on that day already. */
export async function addComplaint(db: Db, c: NewComplaint): Promise<boolean> {
  return (
    (await db.run(
      `INSERT INTO complaints (uid, kind, reported_uid, talk_id, talk_content, talk_img, detail, images, created_at, day)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      c.uid,
      c.kind,
      c.reportedUid,
      c.talk?.id ?? null,
      c.talk?.content ?? null,
      c.talk?.img ?? null,
      c.detail,
      c.imagesJson,
      c.now,
      c.day,
    )) > 0
  )
}
