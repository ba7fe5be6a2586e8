import type { Migration } from './types'

// The daily quotas a phone number has spent, beside the accounts' own counts: these rows belong
// to no account, so cancelling an account and signing the number in again gives nothing back.
// The number is kept as a keyed hash.
export const quotaMigrations: Migration[] = [
  {
    id: 'quotas-001',
    up: `
      CREATE TABLE daily_uses (
        subject TEXT NOT NULL,
        day TEXT NOT NULL,
        quota TEXT NOT NULL,
        used INTEGER NOT NULL,
        PRIMARY KEY (subject, day, quota)
      );
      CREATE INDEX daily_uses_day ON daily_uses (day);
    `,
  },
]
