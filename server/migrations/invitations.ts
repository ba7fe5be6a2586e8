import type { Migration } from './types'

// One row per invitee whose invitation has earned its reward, so an invitation pays once. The
// invitee is kept as a plain id: the reward stays earned when the invitee's account goes.
export const invitationMigrations: Migration[] = [
  {
    id: 'invitations-001',
    up: `
      CREATE TABLE invitation_rewards (
        invitee_uid INTEGER PRIMARY KEY,
        inviter_uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX invitation_rewards_inviter ON invitation_rewards (inviter_uid);
    `,
  },
  {
    // An invitee who cancels and signs the same number in again is a new account: the reward
    // is held to the number too (as a keyed hash, so no number outlives its account in clear).
    id: 'invitations-002-invitee-phone',
    up: `
      ALTER TABLE invitation_rewards ADD COLUMN invitee_phone_key TEXT;
      CREATE UNIQUE INDEX invitation_rewards_phone ON invitation_rewards (invitee_phone_key);
    `,
  },
  {
    // An account binds one inviter, ever: the binding outlives the inviter's account, whose
    // cancellation clears inviter_uid.
    id: 'invitations-003-bound-once',
    up: `
      ALTER TABLE users ADD COLUMN inviter_bound INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET inviter_bound = 1 WHERE inviter_uid IS NOT NULL OR uid IN (SELECT invitee_uid FROM invitation_rewards);
    `,
  },
]
