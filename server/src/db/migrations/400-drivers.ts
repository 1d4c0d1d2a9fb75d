import type { Migration } from './index.js';

/*
 * Drivers, their cars and their money. Money is a ledger: a driver's balance is the sum of his
 * entries in one currency, held as whole hundredths so that sums never drift.
 */
export const drivers: Migration[] = [
  {
    id: '400-001-cars-ledger-and-operator-actions',
    sql: (t) => `
      ALTER TABLE users ADD COLUMN blocked_at ${t.int};
      -- The tariff the driver went on line with; bought time runs from hours_updated_at + hours.
      ALTER TABLE users ADD COLUMN line_tariff TEXT
        CHECK (line_tariff IS NULL OR line_tariff IN ('percent', 'hours', 'free'));

      CREATE TABLE cars (
        user_id ${t.int} PRIMARY KEY REFERENCES users (id),
        brand TEXT NOT NULL,
        model TEXT NOT NULL,
        color TEXT NOT NULL,
        number TEXT NOT NULL,
        -- Empty until an operator (or development settings) approves the car.
        approved_at ${t.int},
        created_at ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL
      );
      CREATE INDEX cars_waiting ON cars (created_at) WHERE approved_at IS NULL;

      CREATE TABLE ledger_entries (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users (id),
        kind TEXT NOT NULL CHECK (kind IN ('opening', 'refill', 'hours', 'commission', 'credit')),
        amount_minor ${t.int} NOT NULL,
        currency TEXT NOT NULL,
        order_id ${t.int},
        note TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX ledger_entries_user ON ledger_entries (user_id, currency);
      -- A trip is charged once, however often its completion is reported.
      CREATE UNIQUE INDEX ledger_entries_commission ON ledger_entries (order_id) WHERE kind = 'commission';

      CREATE TABLE operator_actions (
        id ${t.id},
        action TEXT NOT NULL,
        user_id ${t.int} NOT NULL REFERENCES users (id),
        details TEXT NOT NULL DEFAULT '{}',
        operator TEXT NOT NULL DEFAULT '',
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX operator_actions_user ON operator_actions (user_id, created_at);

      -- Balances kept before the ledger become its opening entries.
      INSERT INTO ledger_entries (user_id, kind, amount_minor, currency, note, created_at)
        SELECT id, 'opening', CAST(ROUND(balance * 100) AS ${t.int}), currency, 'balance before the ledger',
               ${t.now}
        FROM users WHERE balance != 0;
    `,
  },
  {
    id: '400-002-on-line-drivers-covering',
    // The new-order fan-out reads every driver in its box: with the fields it tests and the ones it
    // answers in the box index itself, no driver's row is read from the table. The box queries of
    // the map start with the same columns, so they keep their index.
    sql: () => `
      CREATE INDEX users_on_line_drivers_near ON users
        (is_free, user_mode, lat, lon, city, can_drive, blocked_at, deleted_at,
         in_free, line_tariff, hours, hours_updated_at, language)
        WHERE deleted_at IS NULL;
      DROP INDEX users_on_line_drivers_box;
    `,
  },
];
