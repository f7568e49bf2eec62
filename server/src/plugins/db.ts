import type { Database } from 'better-sqlite3';
import { openDatabase } from '../db/open.ts';
import { shared } from './shared.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export default shared<{ file: string; demo: boolean }>('db', async (app, options) => {
  const { db } = openDatabase(options.file, { demo: options.demo });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });
});
