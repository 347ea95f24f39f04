// Outgoing mail. With SMTP_URL it goes through that server; without it every message is written as an
// .eml file under DATA_DIR/mail, and only the file's path is logged.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from './settings';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface Logger {
  info(msg: string): void;
  error(msg: string): void;
}

export function createMailer(settings: Settings, log: Logger): Mailer {
  // An unset or empty smtpUrl falls through to the file branch below.
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        // A failed delivery rejects here, so the caller gets the error and no success line is
        // logged.
        await transport.sendMail({ from: settings.mailFrom, ...mail });
        log.info(`mail "${mail.subject}" handed to the SMTP server`);
      },
    };
  }
  // With streamTransport and buffer, nodemailer sends nothing and returns the finished message as
  // a Buffer, which the cast at writeFile relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const dir = path.join(settings.dataDir, 'mail');
  let n = 0;
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...mail });
      await mkdir(dir, { recursive: true });
      // A time such as 03:04:05.678 becomes 03-04-05-678. Mails within one millisecond still get
      // different names through the process id and the counter.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = path.join(dir, `${stamp}-${process.pid}-${++n}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info(`mail "${mail.subject}" written to ${file}`);
    },
  };
}
