/**
 * Real mail: with SMTP set up the server sends its mails through an SMTP
 * server (here one in this process) as text and HTML, in the background,
 * retrying a failed send and logging what it could not send.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SMTPServer, type SMTPServerDataStream } from 'smtp-server';
import { latestMails } from '../src/outbox';
import { makeServer } from './helpers';

/**
 * One accepted mail: the sender and recipients of the SMTP envelope, and the whole message as
 * sent.
 */
interface Received {
  from: string;
  to: string[];
  raw: string;
}

/**
 * An SMTP server that keeps what it accepts. `answer` decides each DATA
 * command in turn: an Error refuses it (the message's responseCode, e.g. 451
 * for a passing trouble), anything else accepts it, after the promise settles.
 */
class TestSmtp {
  received: Received[] = [];
  /**
   * Counts refused and accepted messages alike, so it can be higher than the length of `received`.
   */
  attempts = 0;
  answer: (attempt: number) => Promise<Error | void> = async () => {};
  /**
   * Wake-up calls of `delivered` calls that are still waiting for mail.
   */
  private waiters: (() => void)[] = [];
  /**
   * Without STARTTLS and AUTH the client talks plainly and needs no certificate or login.
   */
  readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData: (stream: SMTPServerDataStream, session, callback) => {
      // Chunks are joined before decoding, so a character split over two of them stays whole.
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', async () => {
        this.attempts += 1;
        // Until this settles the client gets no reply to its message, which lets a test hold a
        // delivery open.
        const refusal = await this.answer(this.attempts);
        if (refusal) return callback(refusal);
        this.received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
        // splice empties the list before waking anyone; a waiter that needs more mails puts itself
        // back on it.
        for (const wake of this.waiters.splice(0)) wake();
      });
    },
  });

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  /** Resolves once `count` mails have been accepted. */
  async delivered(count: number): Promise<Received[]> {
    // The count is checked again after each mail. There is no time limit here; the one on the
    // describe block ends a wait for mail that never comes.
    while (this.received.length < count)
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.received;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * A reply code in the 400s means a passing failure in SMTP, so the sender may try again.
 */
const temporaryFailure = () => Object.assign(new Error('Try again later'), { responseCode: 451 });

/** The decoded text part of a raw message: nodemailer writes it quoted-printable or plain. */
function textPart(raw: string): string {
  // Takes what lies between the blank line after the part's headers and the next boundary; [^]
  // also matches line breaks.
  const match = /Content-Type: text\/plain[^]*?\r\n\r\n([^]*?)\r\n--/.exec(raw);
  assert.ok(match, 'a text part');
  // Soft line breaks (= at the end of a line) go first, then codes such as =3D become their
  // character, here an equals sign.
  return match[1]!
    .replace(/=\r\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}

describe('mail through SMTP', { timeout: 30_000 }, () => {
  const smtp = new TestSmtp();
  const logLines: Record<string, unknown>[] = [];
  let app: FastifyInstance;

  before(async () => {
    const url = await smtp.start();
    // Two delays of 20 ms allow three attempts in all: the first and two retries.
    app = await makeServer({
      smtp: {
        url,
        fromName: 'Stapelo',
        fromAddress: 'no-reply@stapelo.test',
        retryDelaysMs: [20, 20],
      },
      logger: {
        level: 'info',
        stream: new Writable({
          write(chunk, _encoding, done) {
            // One write may hold several log lines, each a JSON object; the filter drops the empty
            // piece after the last line break.
            for (const line of String(chunk).split('\n').filter(Boolean))
              logLines.push(JSON.parse(line));
            done();
          },
        }),
      },
    });
  });

  after(async () => {
    // The app closes before the SMTP server it sends to. The question mark covers a `before` that
    // failed before the app existed.
    await app?.close();
    await smtp.stop();
  });

  beforeEach(() => {
    smtp.received = [];
    smtp.attempts = 0;
    smtp.answer = async () => {};
    // Emptied in place, because the log stream keeps adding to this same array.
    logLines.length = 0;
  });

  const register = (email: string) =>
    app.inject({
      method: 'POST',
      url: '/api/public/user/register',
      payload: { email, plainPassword: 'mail-password-1', firstName: 'Mia', lastName: 'Post' },
    });
  const messages = (text: string) => logLines.filter((l) => l.msg === text);
  /** The log lines of a message, once there is one. */
  const logged = async (text: string) => {
    // Asks again every 10 ms, since the server logs in the background, possibly after the mail has
    // arrived.
    while (messages(text).length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    return messages(text);
  };

  test('an activation code is delivered as text and HTML, and the code activates the account', async () => {
    const email = 'mia@example.test';
    const registered = await register(email);
    assert.equal(registered.statusCode, 201);
    const [mail] = await smtp.delivered(1);
    assert.deepEqual(mail!.to, [email]);
    // This is the envelope's sender; the next check reads the From header, which also carries the
    // name.
    assert.equal(mail!.from, 'no-reply@stapelo.test');
    assert.match(mail!.raw, /^From: Stapelo <no-reply@stapelo\.test>$/m);
    assert.match(mail!.raw, /^Subject: Activate your Stapelo account$/m);
    assert.match(mail!.raw, /Content-Type: multipart\/alternative/);
    assert.match(mail!.raw, /Content-Type: text\/html/);
    const code = /Your code to activate your account is (\d{4})\./.exec(textPart(mail!.raw))?.[1];
    assert.ok(code, textPart(mail!.raw));
    // Sent, not put in the outbox.
    assert.deepEqual(await latestMails(app.db, email), []);

    const activated = await app.inject({
      method: 'POST',
      url: '/api/public/user/activate',
      payload: { token: registered.json().token, code: Number(code) },
    });
    assert.equal(activated.statusCode, 200, activated.body);
  });

  test('a send that fails twice is tried again and delivered the third time, without holding up the answer', async () => {
    // The promise stays open until the test calls `release`, which makes the third attempt wait
    // for it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    smtp.answer = async (attempt) => {
      if (attempt <= 2) return temporaryFailure();
      await released;
    };
    const registered = await register('retry@example.test');
    // The registration is answered while its mail is still under way.
    assert.equal(registered.statusCode, 201);
    // Holds whatever the timing: attempts 1 and 2 are refused and the third can't finish before
    // `release`.
    assert.equal(smtp.received.length, 0);
    release();
    const [mail] = await smtp.delivered(1);
    assert.deepEqual(mail!.to, ['retry@example.test']);
    assert.equal(smtp.attempts, 3);
    const retries = messages('mail not sent; trying again');
    assert.deepEqual(
      retries.map((l) => [l.attempt, l.to, l.subject]),
      [
        [1, 'retry@example.test', 'Activate your Stapelo account'],
        [2, 'retry@example.test', 'Activate your Stapelo account'],
      ],
    );
    // Waits for the line, because acceptance by the SMTP server can come before the app logs it.
    assert.equal((await logged('mail sent'))[0]!.attempt, 3);
  });

  test('a send that keeps failing is logged as given up, without its code', async () => {
    smtp.answer = async () => temporaryFailure();
    assert.equal((await register('lost@example.test')).statusCode, 201);
    const [given] = await logged('mail could not be sent; given up');
    // 50 is the logger's level for errors.
    assert.equal(given!.level, 50);
    assert.equal(given!.to, 'lost@example.test');
    assert.equal(given!.attempts, 3);
    assert.equal(smtp.attempts, 3);
    // Looks through the lines logged since the test began, so a code in a retry line would be
    // caught too.
    assert.doesNotMatch(JSON.stringify(logLines), /Your code/);
  });
});
