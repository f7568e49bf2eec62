import type { Database } from 'better-sqlite3';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

/** Mail is kept this long: a mail server would have sent it, and a reset token in it is dead. */
export const MAIL_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** Stands in for the mail server: mail is kept in a table for `npm run outbox` to show. */
export class Outbox {
  private readonly insert;
  private readonly newest;
  private readonly purge;

  private readonly now: () => number;

  constructor(db: Database, now: () => number) {
    this.now = now;
    this.insert = db.prepare(
      'INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)',
    );
    this.newest = db.prepare<[number], Mail>('SELECT * FROM outbox ORDER BY id DESC LIMIT ?');
    this.purge = db.prepare('DELETE FROM outbox WHERE created_at <= ?');
  }

  sweep(): number {
    return this.purge.run(this.now() - MAIL_KEPT_MS).changes;
  }

  send(recipient: string, subject: string, body: string): void {
    this.insert.run(recipient, subject, body, this.now());
  }

  latest(limit: number): Mail[] {
    return this.newest.all(limit);
  }
}

/** Whether the database has been migrated far enough to hold mail (read-only callers). */
export const hasOutbox = (db: Database): boolean =>
  db
    .prepare("SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = 'outbox'")
    .pluck()
    .get() !== 0;

const stamp = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  dateStyle: 'short',
  timeStyle: 'medium',
});

/** One mail as a mail client lists it: the headers, a blank line, the body. */
export function formatMail(mail: Mail): string {
  return [
    `Data:    ${stamp.format(mail.created_at)}`,
    `Para:    ${mail.recipient}`,
    `Assunto: ${mail.subject}`,
    '',
    mail.body,
  ].join('\n');
}

/** The newest mail first, as `npm run outbox` prints it. */
export function outboxText(outbox: Outbox, limit: number): string {
  const mails = outbox.latest(limit);
  if (mails.length === 0) return 'A caixa de saída está vazia.';
  return mails.map(formatMail).join(`\n\n${'-'.repeat(72)}\n\n`);
}
