import type { Migration } from '../migrate.ts';

// A phone that has signed in with the password holds a device credential for that CNPJ: its
// sign-ins skip the limits that strangers can use up. Only digests are kept. The sweep finds
// what has aged by the indexes below; a problem report is purged only once someone has marked
// it handled.
export const boundedStorage: Migration = {
  id: 14,
  name: 'device credentials, sweep indexes',
  sql: `
    CREATE TABLE device_credentials (
      digest      TEXT    PRIMARY KEY,
      customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
      created_at  INTEGER NOT NULL,
      used_at     INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX device_credentials_customer ON device_credentials (customer_id, used_at);
    CREATE INDEX device_credentials_used ON device_credentials (used_at);

    CREATE INDEX devices_updated ON devices (updated_at);
    CREATE INDEX devices_anonymous ON devices (updated_at) WHERE customer_id IS NULL;
    CREATE INDEX tokens_expires ON tokens (expires_at);
    CREATE INDEX reset_tokens_expires ON reset_tokens (expires_at);
    CREATE INDEX signup_requests_created ON signup_requests (created_at) WHERE status = 'pending';
    CREATE INDEX outbox_created ON outbox (created_at);

    ALTER TABLE support_messages ADD COLUMN handled_at INTEGER;
    CREATE INDEX support_messages_handled ON support_messages (handled_at)
      WHERE handled_at IS NOT NULL;
  `,
};
