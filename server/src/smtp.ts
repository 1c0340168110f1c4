import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

/** A mail as the outbox stores it and the sender hands it over. */
export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** Real mail: the SMTP server and the sender the mails go out as. */
export interface SmtpSettings {
  /** smtp://user:password@host:587 (STARTTLS when offered) or smtps://…:465. */
  url: string;
  fromName: string;
  fromAddress: string;
  /** The pauses before the second, third … attempt; a send that fails after the last is given up. */
  retryDelaysMs?: number[];
}

/** A first failure waits a second, then 10 s, then a minute: four attempts in all. */
const SMTP_RETRY_DELAYS_MS = [1_000, 10_000, 60_000];

export interface MailSender {
  /** Hands a mail over for sending and returns at once; failures are retried and logged. */
  send(mail: Mail): void;
  /** Waits for the mails under way (with their retries), then closes the connections. */
  close(): Promise<void>;
}

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The HTML part of a mail: its text, a paragraph per blank-line-separated block. */
function mailHtml(mail: Mail): string {
  const paragraphs = mail.body
    .split(/\n\s*\n/)
    .map((block) => `<p>${escapeHtml(block.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('\n');
  return [
    '<!doctype html>',
    `<html><head><meta charset="utf-8"><title>${escapeHtml(mail.subject)}</title></head>`,
    `<body style="font-family: sans-serif; line-height: 1.5">`,
    paragraphs,
    '</body></html>',
  ].join('\n');
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends mails through SMTP (nodemailer), as text and HTML, in the background:
 * the request that caused a mail never waits for it. A failed attempt is
 * logged and tried again after a pause; the last failure is logged as an
 * error naming the receiver and subject (never the body, which may hold a
 * code).
 */
export function smtpSender(settings: SmtpSettings, log: FastifyBaseLogger): MailSender {
  const transport = nodemailer.createTransport({
    url: settings.url,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 30_000,
  });
  const delays = settings.retryDelaysMs ?? SMTP_RETRY_DELAYS_MS;
  const under = new Set<Promise<void>>();

  async function deliver(mail: Mail): Promise<void> {
    const about = { to: mail.to, subject: mail.subject };
    for (let attempt = 1; ; attempt++) {
      try {
        await transport.sendMail({
          from: { name: settings.fromName, address: settings.fromAddress },
          to: mail.to,
          subject: mail.subject,
          text: mail.body,
          html: mailHtml(mail),
        });
        log.info({ ...about, attempt }, 'mail sent');
        return;
      } catch (err) {
        const reason = err instanceof Error ? err.message : String(err);
        const delay = delays[attempt - 1];
        if (delay === undefined) {
          log.error({ ...about, attempts: attempt, reason }, 'mail could not be sent; given up');
          return;
        }
        log.warn({ ...about, attempt, reason, retryInMs: delay }, 'mail not sent; trying again');
        await sleep(delay);
      }
    }
  }

  return {
    send(mail) {
      const sending = deliver(mail).finally(() => under.delete(sending));
      under.add(sending);
    },
    async close() {
      await Promise.allSettled([...under]);
      transport.close();
    },
  };
}
