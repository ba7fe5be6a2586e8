import type { Migration } from './types'

// What the wallet sells and the orders made for it. Prices are kept in fen. The product rows
// are the catalogue an operator edits; `active` 0 takes a product off sale without breaking
// the orders that name it.
export const walletMigrations: Migration[] = [
  {
    id: 'wallet-001',
    up: `
      CREATE TABLE diamond_products (
        product_id INTEGER PRIMARY KEY,
        diamonds INTEGER NOT NULL CHECK (diamonds > 0),
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      );
      INSERT INTO diamond_products (product_id, diamonds, price_fen, sort) VALUES
        (101, 300, 3000, 1),
        (102, 990, 9800, 2),
        (103, 2100, 19800, 3),
        (104, 5500, 48800, 4);

      CREATE TABLE member_products (
        product_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        days INTEGER NOT NULL CHECK (days > 0),
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        sort INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 1
      );
      INSERT INTO member_products (product_id, name, days, price_fen, sort) VALUES
        (201, '月度会员', 30, 6800, 1),
        (202, '季度会员', 90, 16800, 2),
        (203, '年度会员', 365, 48800, 3);

      CREATE TABLE orders (
        order_no TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('diamond', 'member')),
        product_id INTEGER NOT NULL,
        -- What the product gave when the order was made, so a later price change does not
        -- change an order already paid for.
        product_name TEXT NOT NULL,
        diamonds INTEGER NOT NULL DEFAULT 0,
        days INTEGER NOT NULL DEFAULT 0,
        price_fen INTEGER NOT NULL,
        channel INTEGER NOT NULL,                  -- 1 Alipay, 2 WeChat Pay
        os_type INTEGER NOT NULL,
        pay_source TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX orders_uid ON orders (uid, created_at);
    `,
  },
  {
    // The order in which orders were made, which tells the newest of an account's orders apart
    // when two share a millisecond: SQLite's rowid, a column of its own on PostgreSQL.
    id: 'wallet-002-order-sequence',
    up: { sqlite: '', postgres: 'ALTER TABLE orders ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY' },
  },
]
