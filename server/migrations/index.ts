import type { Migration } from './types'
import { accountMigrations } from './accounts'
import { ledgerMigrations } from './ledger'
import { blockMigrations } from './blocks'
import { discoveryMigrations } from './discovery'
import { unlockMigrations } from './unlocks'
import { recordMigrations } from './records'
import { seedMigrations } from './seed'
import { talkMigrations } from './talks'
import { complaintMigrations } from './complaints'
import { walletMigrations } from './wallet'
import { invitationMigrations } from './invitations'
import { messageMigrations } from './messages'
import { securityMigrations } from './security'
import { quotaMigrations } from './quotas'
import { retentionMigrations } from './retention'
import { pictureMigrations } from './pictures'

// The schema, domain by domain, in the order the steps run. A new domain adds one line here
// (after the domains whose tables it references).
export const allMigrations: readonly Migration[] = [
  ...accountMigrations,
  ...ledgerMigrations,
  ...blockMigrations,
  ...discoveryMigrations,
  ...unlockMigrations,
  ...recordMigrations,
  ...seedMigrations,
  ...talkMigrations,
  ...complaintMigrations,
  ...walletMigrations,
  ...invitationMigrations,
  ...messageMigrations,
  ...securityMigrations,
  ...retentionMigrations,
  ...quotaMigrations,
  ...pictureMigrations,
]
