import { asInteger, type Db } from './db';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export interface StoredMail extends Mail {
  id: number;
  createdAt: string;
}

type MailPrinter = (line: string) => void;
const printers = new WeakMap<Db, MailPrinter>();

/** Where the mails of this database are printed (set by buildServer); without one they are only stored. */
export function setMailPrinter(db: Db, printer: MailPrinter | undefined): void {
  if (printer) printers.set(db, printer);
  else printers.delete(db);
}

/**
 * The server sends no real e-mail: a mail is stored in the outbox table and
 * printed as one line, so a person or a test can read it.
 */
export function sendMail(db: Db, mail: Mail): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.body,
    Date.now(),
  );
  printers.get(db)?.(
    `MAIL to=${mail.to} subject=${JSON.stringify(mail.subject)} body=${JSON.stringify(mail.body)}`,
  );
}

/** The latest mails to one address, newest first. */
export function latestMails(db: Db, to: string, limit = 10): StoredMail[] {
  const rows = db
    .prepare(
      `SELECT id, to_email, subject, body, created_at FROM outbox WHERE to_email = ? ORDER BY id DESC LIMIT ${asInteger('?')}`,
    )
    .all(to.trim(), limit) as {
    id: number;
    to_email: string;
    subject: string;
    body: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    createdAt: new Date(r.created_at).toISOString(),
  }));
}

export function deleteMailsTo(db: Db, to: string): void {
  db.prepare('DELETE FROM outbox WHERE to_email = ?').run(to);
}
