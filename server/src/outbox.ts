import { normalizeEmail } from './accounts/users';
import { asInteger, type Db } from './db';
import type { Mail, MailSender } from './smtp';

export interface StoredMail extends Mail {
  id: number;
  createdAt: string;
}

type MailPrinter = (line: string) => void;
const printers = new WeakMap<object, MailPrinter>();
const senders = new WeakMap<object, MailSender>();

/** The handle a transaction shares with the database it runs on (printers are kept per database). */
const printerKey = (db: Db): object => db.getExecutor().adapter;

/** Where the mails of this database are printed (set by buildServer); without one they are only stored. */
export function setMailPrinter(db: Db, printer: MailPrinter | undefined): void {
  if (printer) printers.set(printerKey(db), printer);
  else printers.delete(printerKey(db));
}

/** Where the mails of this database go out through SMTP (set by buildServer with SMTP_URL). */
export function setMailSender(db: Db, sender: MailSender | undefined): void {
  if (sender) senders.set(printerKey(db), sender);
  else senders.delete(printerKey(db));
}

/**
 * With SMTP set up a mail is handed to the sender, which sends it in the
 * background (retrying and logging failures). Without it the server sends no
 * real e-mail: a mail is stored in the outbox table and printed as one line,
 * so a person or a test can read it. Addresses are stored in lower case.
 * Call it once the change the mail tells of is committed.
 */
export async function sendMail(db: Db, mail: Mail): Promise<void> {
  const sender = senders.get(printerKey(db));
  if (sender) {
    sender.send(mail);
    return;
  }
  await db
    .insertInto('outbox')
    .values({
      to_email: normalizeEmail(mail.to),
      subject: mail.subject,
      body: mail.body,
      created_at: Date.now(),
    })
    .execute();
  printers.get(printerKey(db))?.(
    `MAIL to=${mail.to} subject=${JSON.stringify(mail.subject)} body=${JSON.stringify(mail.body)}`,
  );
}

/** The latest mails to one address, newest first. */
export async function latestMails(db: Db, to: string, limit = 10): Promise<StoredMail[]> {
  const rows = await db
    .selectFrom('outbox')
    .select(['id', 'to_email', 'subject', 'body', 'created_at'])
    .where('to_email', '=', normalizeEmail(to))
    .orderBy('id', 'desc')
    .limit(asInteger(limit))
    .execute();
  return rows.map((r) => ({
    id: r.id,
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    createdAt: new Date(r.created_at).toISOString(),
  }));
}

export async function deleteMailsTo(db: Db, to: string): Promise<void> {
  await db.deleteFrom('outbox').where('to_email', '=', normalizeEmail(to)).execute();
}
