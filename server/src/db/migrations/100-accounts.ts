/*
 * Builds the account side of the schema as two ordered steps, each a function that turns the
 * dialect's column words into one SQL script. The migration runner sorts steps by id, skips ids
 * already recorded, and records each id in the same transaction as its script. A change to the
 * text of a recorded step therefore does not reach that database; a schema change needs a new step
 * with a later id. The second step alters tables the first creates, so their ids must keep this
 * order.
 */
import type { Migration } from './index.js';

/*
 * Times in these tables are whole Unix seconds (INTEGER); booleans are 0/1.
 * Secrets (sign-in tokens, WhatsApp references and session ids) are stored only as SHA-256 hex.
 */
export const accounts: Migration[] = [
  {
    id: '100-001-users-and-sessions',
    // The users table comes first because sessions and device_tokens reference it. UNIQUE still
    // admits many NULLs, so several rows may lack a phone, and several verifications may lack a
    // session_hash. A device token can have one row, so giving it to another user means updating
    // or replacing that row. The users_city index holds only rows whose deleted_at is NULL, so a
    // query must state that condition to use it.
    sql: (t) => `
      CREATE TABLE users (
        id ${t.id},
        user_mode TEXT NOT NULL DEFAULT 'passenger' CHECK (user_mode IN ('passenger', 'driver')),
        is_completed ${t.int} NOT NULL DEFAULT 0,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        -- NULL only for an account deleted long ago whose number now belongs to a new account.
        phone TEXT UNIQUE,
        former_phone TEXT,
        avatar TEXT,
        gender TEXT NOT NULL DEFAULT '' CHECK (gender IN ('m', 'f', '')),
        birthday TEXT,
        city TEXT,
        lon ${t.real},
        lat ${t.real},
        location_at ${t.int},
        average_rating ${t.real} NOT NULL DEFAULT 0,
        rating_count ${t.int} NOT NULL DEFAULT 0,
        ride_count ${t.int} NOT NULL DEFAULT 0,
        drive_count ${t.int} NOT NULL DEFAULT 0,
        balance ${t.real} NOT NULL DEFAULT 0,
        currency TEXT NOT NULL DEFAULT '₸',
        -- Bought working time in SECONDS as of hours_updated_at; the record counts it down from then.
        hours ${t.int} NOT NULL DEFAULT 0,
        hours_updated_at ${t.int},
        is_free ${t.int} NOT NULL DEFAULT 0,
        in_free ${t.int} NOT NULL DEFAULT 0,
        can_drive ${t.int} NOT NULL DEFAULT 0,
        language TEXT CHECK (language IS NULL OR language IN ('en', 'ru', 'kk')),
        created_at ${t.int} NOT NULL,
        updated_at ${t.int} NOT NULL,
        deleted_at ${t.int}
      );
      CREATE INDEX users_city ON users (city) WHERE deleted_at IS NULL;

      CREATE TABLE sessions (
        id ${t.id},
        token_hash TEXT NOT NULL UNIQUE,
        user_id ${t.int} NOT NULL REFERENCES users (id),
        created_at ${t.int} NOT NULL,
        revoked_at ${t.int}
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      -- A push token belongs to the device's latest user only.
      CREATE TABLE device_tokens (
        id ${t.id},
        user_id ${t.int} NOT NULL REFERENCES users (id),
        token TEXT NOT NULL UNIQUE,
        platform TEXT NOT NULL DEFAULT '',
        updated_at ${t.int} NOT NULL
      );
      CREATE INDEX device_tokens_user ON device_tokens (user_id);

      CREATE TABLE login_events (
        id ${t.id},
        phone TEXT NOT NULL,
        created_at ${t.int} NOT NULL
      );
      CREATE INDEX login_events_phone ON login_events (phone, created_at);

      CREATE TABLE whatsapp_verifications (
        id ${t.id},
        reference_hash TEXT NOT NULL UNIQUE,
        -- The id in the confirmation link: a separate secret, so the reference never appears in a URL.
        confirmation_hash TEXT NOT NULL UNIQUE,
        stated_phone TEXT,
        phone TEXT,
        session_hash TEXT UNIQUE,
        created_at ${t.int} NOT NULL,
        expires_at ${t.int} NOT NULL,
        confirmed_at ${t.int},
        session_expires_at ${t.int},
        used_at ${t.int}
      );
    `,
  },
  {
    // Sessions run out when unused; a push token belongs to the session that saved it. Tokens
    // saved before had no session, and the app saves its token again on every start.
    id: '100-002-session-lifetime-and-device-sessions',
    // Existing sessions first get 0 from the default, which would read as last used in 1970 and
    // exceed the default 60-day lifetime (5184000 seconds); the UPDATE starts their time from now.
    // Tokens must be deleted before session_id is added, since leftover rows would take 0 and
    // point at no session. Later inserts must name a real session for the same reason.
    sql: (t) => `
      ALTER TABLE sessions ADD COLUMN last_used_at ${t.int} NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = ${t.now};
      DELETE FROM device_tokens;
      ALTER TABLE device_tokens ADD COLUMN session_id ${t.int} NOT NULL DEFAULT 0 REFERENCES sessions (id);
      CREATE INDEX device_tokens_session ON device_tokens (session_id);
    `,
  },
];
