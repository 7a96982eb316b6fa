// Outgoing mail. With SMTP settings mail goes through nodemailer; without them it lands in the
// dev outbox (a JSON-lines file in DATA_DIR, so it survives restarts) and on the console, live
// verification links included, which is why NODE_ENV=production refuses to start without them
// (config.ts).
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { ServiceConfig } from './config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** The one link the mail is about (verification), kept apart for the outbox. */
  link: string | null;
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  link: string | null;
  sent_at: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** The dev outbox, oldest first; null when mail really leaves the machine. */
  outbox(): OutboxEntry[] | null;
}

export function createMailer(config: ServiceConfig, print = config.logger): Mailer {
  if (config.smtp) {
    const smtp = config.smtp;
    const transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
      // A mail server that does not answer must fail a resend well within the app's 15-second
      // wait, not after the library's minutes-long defaults.
      connectionTimeout: 5_000,
      greetingTimeout: 5_000,
      socketTimeout: 8_000,
    });
    return {
      async send(mail) {
        await transport.sendMail({
          from: config.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
        });
      },
      outbox: () => null,
    };
  }
  const file = join(config.dataDir, 'dev-outbox.jsonl');
  return {
    // Written at once; a failed write rejects the promise the caller holds, as a failed send does.
    send: (mail) =>
      new Promise<void>((resolve) => {
        const entry: OutboxEntry = {
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
          link: mail.link,
          sent_at: new Date().toISOString(),
        };
        // Opened on a line of its own, so a line left half-written by a crash cannot swallow it.
        appendFileSync(file, `\n${JSON.stringify(entry)}\n`);
        if (print) {
          console.log(`\n✉  Mail to ${mail.to}: ${mail.subject}\n${mail.text}\n`);
        }
        resolve();
      }),
    outbox() {
      if (!existsSync(file)) return [];
      // A line cut short by a crash mid-write is skipped rather than breaking every later read.
      return readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((l) => {
          if (l.trim() === '') return [];
          try {
            return [JSON.parse(l) as OutboxEntry];
          } catch {
            return [];
          }
        });
    },
  };
}
