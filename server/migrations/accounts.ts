import type { Migration } from './types'

// Accounts, their profile and sessions. Every table of another domain that belongs to a user
// references users(uid) ON DELETE CASCADE, so cancelling an account removes its data.
export const accountMigrations: Migration[] = [
  {
    id: 'accounts-001-users',
    up: `
      CREATE TABLE users (
        uid INTEGER PRIMARY KEY AUTOINCREMENT,  -- AUTOINCREMENT: a cancelled id is never given again
        phone TEXT NOT NULL UNIQUE,
        lanqi_id TEXT NOT NULL UNIQUE,          -- the public number
        invite_code TEXT NOT NULL UNIQUE,
        inviter_uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
        register_id TEXT NOT NULL DEFAULT '',   -- push registration id of the last sign-in
        created_at INTEGER NOT NULL,
        nickname TEXT NOT NULL DEFAULT '',
        icon TEXT NOT NULL DEFAULT '',
        age INTEGER,
        sex INTEGER NOT NULL DEFAULT 0,         -- 0 not chosen, 1 man, 2 woman; set once
        ip_city TEXT NOT NULL DEFAULT '',
        height TEXT NOT NULL DEFAULT '',
        weight TEXT NOT NULL DEFAULT '',
        occupation TEXT NOT NULL DEFAULT '',
        wechat_account TEXT NOT NULL DEFAULT '',
        personality_tag TEXT NOT NULL DEFAULT '',  -- JSON text of [{name, select}]
        my_like INTEGER NOT NULL DEFAULT 0,
        photos TEXT NOT NULL DEFAULT '[]',         -- JSON text of the album's addresses
        member_level INTEGER NOT NULL DEFAULT 0,
        member_until INTEGER,                      -- ms; membership holds while it lies ahead
        diamonds INTEGER NOT NULL DEFAULT 0 CHECK (diamonds >= 0),
        reward_unlocks INTEGER NOT NULL DEFAULT 0 CHECK (reward_unlocks >= 0),
        recommend INTEGER NOT NULL DEFAULT 1,      -- shown on the home lists
        initialized INTEGER NOT NULL DEFAULT 0,    -- passed real-name authentication
        seeded INTEGER NOT NULL DEFAULT 0          -- demo account
      );
      CREATE INDEX users_created ON users (created_at);

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,               -- SHA-256 of the token; the token itself is never kept
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_uid ON sessions (uid);

      CREATE TABLE sms_codes (
        mobile TEXT NOT NULL,
        purpose INTEGER NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (mobile, purpose)
      );

      CREATE TABLE uploads (
        file_name TEXT PRIMARY KEY,
        uid INTEGER REFERENCES users(uid) ON DELETE SET NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_uid ON uploads (uid);
    `,
  },
  {
    // Wrong codes per number across its codes: a new code does not forgive earlier guesses.
    id: 'accounts-002-sms-failures',
    up: `
      CREATE TABLE sms_failures (
        mobile TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX sms_failures_mobile ON sms_failures (mobile, failed_at);
    `,
  },
  {
    // Sessions end when idle too long, and at the latest a fixed time after sign-in.
    id: 'accounts-003-session-seen',
    up: `
      ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_seen_at = created_at;
      CREATE INDEX sessions_seen ON sessions (last_seen_at);
      CREATE INDEX sessions_created ON sessions (created_at);
    `,
  },
  {
    // The limits on codes are held by the client address that sends or guesses them, so no
    // stranger can lock a number: the codes sent, and the wrong tries, each with its address.
    id: 'accounts-004-sms-by-address',
    up: `
      CREATE TABLE sms_sends (
        mobile TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_sends_address ON sms_sends (address, sent_at);
      CREATE INDEX sms_sends_address_mobile ON sms_sends (address, mobile, sent_at);
      ALTER TABLE sms_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      DROP INDEX sms_failures_mobile;
      CREATE INDEX sms_failures_address ON sms_failures (mobile, address, failed_at);
    `,
  },
]
