import type { Migration } from '../migrate.ts';

// Failed attempts live in the database, so that worker processes on one file count the same
// failures: an attacker cannot multiply the limit by the number of workers.
export const throttle: Migration = {
  id: 4,
  name: 'throttle failures',
  sql: `
    CREATE TABLE throttle_failures (
      throttle TEXT    NOT NULL,
      key      TEXT    NOT NULL,
      at       INTEGER NOT NULL
    );
    CREATE INDEX throttle_failures_key ON throttle_failures (throttle, key, at);
    CREATE INDEX throttle_failures_at ON throttle_failures (at);
  `,
};
