import type { Migration } from '../migrate.ts';

// A refresh token just replaced keeps, for a short grace, the answer that replaced it, sealed
// with a key derived from the token itself: a phone that lost the answer gets the same pair
// again, and a copy of the database alone cannot open it. A push token remembers the session
// that linked it, so that only after that session ends can another customer take it over. A
// sign-up request waits per CNPJ and contact: anyone may ask for any CNPJ, so a stranger's
// request must not stand in the way of the company's own.
export const sessionsDevicesSignups: Migration = {
  id: 8,
  name: 'session grace, device links, sign-ups per contact',
  sql: `
    ALTER TABLE tokens ADD COLUMN replaced_at INTEGER;
    ALTER TABLE tokens ADD COLUMN grace_answer BLOB;
    ALTER TABLE devices ADD COLUMN family TEXT;
    DROP INDEX signup_requests_pending;
    CREATE UNIQUE INDEX signup_requests_pending
      ON signup_requests (cnpj, contact_email COLLATE NOCASE) WHERE status = 'pending';
  `,
};
