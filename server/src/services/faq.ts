/*
 * Lists the questions, searchable by pergunta or resposta and keyed by id; the list is defined
 * once for the module, and each call runs it on the instance's database.
 */
import type { Database } from 'better-sqlite3';
import { defineList, type ListQuery } from './list.ts';

export interface Question {
  id: number;
  pergunta: string;
  resposta: string;
}

const faqList = defineList<Question>({
  select: 'f.id, f.pergunta, f.resposta',
  from: 'faq f',
  search: { pergunta: 'f.pergunta', resposta: 'f.resposta' },
  key: 'f.id',
  rowKey: 'f.id',
});

/** The help centre's questions. */
export class Faq {
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  list(query: ListQuery) {
    return faqList.run(this.db, query);
  }
}
