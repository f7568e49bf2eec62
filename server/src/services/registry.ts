import type { Database } from 'better-sqlite3';

/** The registry stand-in's answers, kept as the public registry's JSON text. */
export class Registry {
  private readonly lookup;

  constructor(db: Database) {
    this.lookup = db
      .prepare<[string], string>('SELECT answer FROM registry WHERE cnpj = ?')
      .pluck();
  }

  /** The answer for an upper-cased CNPJ, or undefined when the registry has none. */
  answer(cnpj: string): string | undefined {
    return this.lookup.get(cnpj);
  }
}
