// Messages to participants: every one goes into the outbox; with SMTP_URL set it is also mailed.
import nodemailer from 'nodemailer';
import type { OutboxRepository } from '../store/outbox-repository';

export interface MailerLog {
  warn(obj: object, msg: string): void;
}

export const DEFAULT_MAIL_FROM = 'ORVEL O&M Conference <no-reply@localhost>';

export class Mailer {
  private readonly transport?: nodemailer.Transporter;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly outbox: OutboxRepository,
    private readonly clock: () => number,
    private readonly log: MailerLog,
    smtpUrl?: string,
    private readonly from: string = DEFAULT_MAIL_FROM,
  ) {
    if (smtpUrl) this.transport = nodemailer.createTransport(smtpUrl);
  }

  /** Stores the message and starts mailing it; the caller does not wait for the mail server. */
  send(to: string, subject: string, body: string): void {
    const id = this.outbox.add(to, subject, body, this.clock());
    if (!this.transport) return;
    const job = this.transport
      .sendMail({ from: this.from, to, subject, text: body })
      .then(() => this.outbox.markSent(id, this.clock()))
      .catch((e: unknown) => {
        const error = e instanceof Error ? e.message : String(e);
        this.outbox.markFailed(id, error);
        // Never the body: it holds a password.
        this.log.warn({ outboxId: id, error }, 'mail not sent');
      })
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /** Waits for the mails under way (before closing, and in the command line before exiting). */
  async flush(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  close(): void {
    this.transport?.close();
  }
}
