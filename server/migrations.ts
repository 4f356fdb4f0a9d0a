// Schema versions, applied in order. Never edit a released version: add a new one.

export type Migration = { version: number; name: string; sql: string };

/**
 * New entries go at the end with the next number. Version 2 fills its copied columns once by
 * UPDATE, because its triggers see only later writes. Its insert trigger compares times as text,
 * so all writers must use one sortable format: with the latest message at 10:05, one dated 10:03
 * leaves the copy alone, while another dated 10:05 replaces it. The index is rebuilt with `id` to
 * settle equal times. Versions 3 and 4 keep times as integers, and the primary key of version 4 is
 * what lets a new answer replace an expired one.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE organizations (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        display_name TEXT,
        role TEXT,
        must_change_password INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX users_organization ON users(organization_id);

      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        revoked_at TEXT,
        revoked_reason TEXT
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- Only the SHA-256 of a refresh token is kept; the token itself is shown once.
      CREATE TABLE refresh_tokens (
        id TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

      CREATE TABLE password_resets (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        used_at TEXT
      );

      CREATE TABLE outbox (
        id TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX outbox_created ON outbox(created_at);

      CREATE TABLE phone_providers (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        outbound_sms INTEGER NOT NULL,
        outbound_voice INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE phone_lines (
        id TEXT PRIMARY KEY,
        organization_id TEXT NOT NULL REFERENCES organizations(id) ON DELETE CASCADE,
        provider_id TEXT NOT NULL REFERENCES phone_providers(id),
        phone_number TEXT NOT NULL UNIQUE,
        number_digits TEXT NOT NULL UNIQUE,
        label TEXT NOT NULL,
        status TEXT NOT NULL,
        carrier TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE line_assignments (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phone_line_id TEXT NOT NULL REFERENCES phone_lines(id) ON DELETE CASCADE,
        active INTEGER NOT NULL,
        position INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, phone_line_id)
      );
      CREATE INDEX line_assignments_line ON line_assignments(phone_line_id);

      -- The SIP password is kept encrypted (AES-256-GCM) with a key from the data folder.
      CREATE TABLE sip_accounts (
        phone_line_id TEXT PRIMARY KEY REFERENCES phone_lines(id) ON DELETE CASCADE,
        username TEXT NOT NULL UNIQUE,
        password_sealed TEXT NOT NULL,
        registrar TEXT,
        transport TEXT,
        live_register INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE contacts (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        display_name TEXT,
        phone_number TEXT NOT NULL,
        phone_key TEXT NOT NULL,
        notes TEXT,
        blocked INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX contacts_user_name ON contacts(user_id, display_name COLLATE NOCASE);
      CREATE INDEX contacts_user_key ON contacts(user_id, phone_key);

      CREATE TABLE conversations (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phone_line_id TEXT NOT NULL REFERENCES phone_lines(id) ON DELETE CASCADE,
        remote_phone_number TEXT NOT NULL,
        remote_key TEXT NOT NULL,
        contact_id TEXT REFERENCES contacts(id) ON DELETE SET NULL,
        unread_count INTEGER NOT NULL DEFAULT 0,
        last_message_id TEXT,
        last_message_at TEXT,
        -- Newest message time, or the creation time of an empty conversation: the list order.
        activity_at TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (user_id, phone_line_id, remote_phone_number)
      );
      CREATE INDEX conversations_user_recent ON conversations(user_id, activity_at DESC);
      CREATE INDEX conversations_user_key ON conversations(user_id, remote_key);
      CREATE INDEX conversations_contact ON conversations(contact_id);

      CREATE TABLE messages (
        id TEXT PRIMARY KEY,
        conversation_id TEXT NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
        direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
        body TEXT NOT NULL,
        status TEXT NOT NULL,
        error_code TEXT,
        -- 1 while the carrier simulator still owns the message's status.
        carrier_pending INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX messages_thread ON messages(conversation_id, created_at);
      CREATE INDEX messages_carrier_pending ON messages(carrier_pending) WHERE carrier_pending = 1;

      CREATE TABLE calls (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phone_line_id TEXT REFERENCES phone_lines(id) ON DELETE SET NULL,
        direction TEXT NOT NULL CHECK (direction IN ('inbound', 'outbound')),
        remote_phone_number TEXT NOT NULL,
        remote_key TEXT NOT NULL,
        local_phone_number TEXT,
        contact_id TEXT REFERENCES contacts(id) ON DELETE SET NULL,
        status TEXT NOT NULL,
        failure_code TEXT,
        sip_call_id TEXT,
        started_at TEXT NOT NULL,
        answered_at TEXT,
        ended_at TEXT,
        duration_seconds INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX calls_user_recent ON calls(user_id, started_at DESC);
      CREATE INDEX calls_user_sip ON calls(user_id, sip_call_id);
      CREATE INDEX calls_user_key ON calls(user_id, remote_key);
      CREATE INDEX calls_contact ON calls(contact_id);

      CREATE TABLE call_events (
        id TEXT PRIMARY KEY,
        call_id TEXT NOT NULL REFERENCES calls(id) ON DELETE CASCADE,
        native_state TEXT NOT NULL,
        sip_call_id TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX call_events_call ON call_events(call_id, created_at);

      CREATE TABLE push_tokens (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        provider TEXT NOT NULL,
        token TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (provider, token)
      );
      CREATE INDEX push_tokens_user ON push_tokens(user_id);
    `,
  },
  {
    version: 2,
    name: 'latest message kept on its conversation',
    // The conversation list is read every few seconds; copying the newest message onto its
    // conversation spares a join per row. Triggers keep the copy exact.
    sql: `
      ALTER TABLE conversations ADD COLUMN last_message_body TEXT;
      ALTER TABLE conversations ADD COLUMN last_message_direction TEXT;
      ALTER TABLE conversations ADD COLUMN last_message_status TEXT;
      CREATE INDEX conversations_last_message ON conversations(last_message_id);
      DROP INDEX conversations_user_recent;
      CREATE INDEX conversations_user_recent ON conversations(user_id, activity_at DESC, id DESC);

      UPDATE conversations SET
        last_message_body = (SELECT body FROM messages WHERE id = conversations.last_message_id),
        last_message_direction = (SELECT direction FROM messages WHERE id = conversations.last_message_id),
        last_message_status = (SELECT status FROM messages WHERE id = conversations.last_message_id);

      CREATE TRIGGER messages_newest_on_insert AFTER INSERT ON messages
      BEGIN
        UPDATE conversations SET
          last_message_id = NEW.id,
          last_message_body = NEW.body,
          last_message_direction = NEW.direction,
          last_message_status = NEW.status,
          last_message_at = NEW.created_at,
          activity_at = max(activity_at, NEW.created_at)
        WHERE id = NEW.conversation_id AND (last_message_at IS NULL OR last_message_at <= NEW.created_at);
      END;

      CREATE TRIGGER messages_newest_on_update AFTER UPDATE OF body, status ON messages
      BEGIN
        UPDATE conversations SET last_message_body = NEW.body, last_message_status = NEW.status
        WHERE last_message_id = NEW.id;
      END;
    `,
  },
  {
    version: 3,
    name: 'attempts kept for throttling',
    // Sign-in attempts and reset requests, counted by account, by client and by both. Kept
    // here rather than in memory so that a flood of other addresses cannot push a lock out,
    // and so that a restart does not lift it. Rows older than their window are pruned.
    sql: `
      CREATE TABLE rate_events (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        account TEXT NOT NULL,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_pair ON rate_events(kind, account, client, at);
      CREATE INDEX rate_events_account ON rate_events(kind, account, at);
      CREATE INDEX rate_events_client ON rate_events(kind, client, at);
      CREATE INDEX rate_events_age ON rate_events(kind, at);
    `,
  },
  {
    version: 4,
    name: 'first answers of idempotent writes',
    // The first successful answer to a write per user and Idempotency-Key, answered again
    // to a repeat for 24 hours (created_at in milliseconds since the epoch).
    sql: `
      CREATE TABLE idempotent_answers (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        idempotency_key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, idempotency_key)
      );
      CREATE INDEX idempotent_answers_age ON idempotent_answers(created_at);
    `,
  },
];
