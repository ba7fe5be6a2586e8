import type { Migration } from './types'

// What stays of a cancelled account: the payments it made, because bookkeeping and tax rules
// ask a seller to keep its sales for years. A kept payment names no person: the order number
// (which the payment provider's own record matches), what was sold, the price, the channel
// and the times. Everything else of the account goes with it (see deleteUser).
export const retentionMigrations: Migration[] = [
  {
    id: 'retention-001-payments',
    up: `
      CREATE TABLE retained_payments (
        order_no TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        product_id INTEGER NOT NULL,
        product_name TEXT NOT NULL,
        price_fen INTEGER NOT NULL,
        channel INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        account_closed_at INTEGER NOT NULL
      );
    `,
  },
]
