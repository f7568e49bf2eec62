/*
 * Opens the database at registration, shares it as `app.db` and closes it when the app closes.
 */
import type { Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { openDatabase } from '../db/open.ts';
import { fillDemo } from '../demo/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

/**
 * `fp` skips Fastify's encapsulation; without it, `db` would be invisible to sibling plugins.
 */
export default fp<{ file: string; demo: boolean }>(
  async (app, options) => {
    const { db } = openDatabase(options.file, options.demo ? { fill: fillDemo } : {});
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'db' },
);
