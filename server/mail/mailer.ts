// Messages to participants: every one goes into the outbox; with SMTP_URL set it is also mailed, and a
// mailed message's password is removed from the outbox at once.
import nodemailer from 'nodemailer';
import { fillSecretSlot, type OutboxRepository } from '../store/outbox-repository';

export interface MailerLog {
  warn(obj: object, msg: string): void;
}

/** What became of a message: mailed, mailing failed, still with the mail server, or no mail server at all. */
export type Delivery = 'mailed' | 'mail-failed' | 'mailing' | 'outbox';

export const DEFAULT_MAIL_FROM = 'ORVEL O&M Conference <no-reply@localhost>';

export class Mailer {
  private readonly transport?: nodemailer.Transporter;
  private readonly pending = new Set<Promise<void>>();
  private readonly outcomes = new Map<number, Promise<Delivery>>();

  constructor(
    private readonly outbox: OutboxRepository,
    private readonly clock: () => number,
    private readonly log: MailerLog,
    smtpUrl?: string,
    private readonly from: string = DEFAULT_MAIL_FROM,
  ) {
    if (smtpUrl) this.transport = nodemailer.createTransport(smtpUrl);
  }

  /** Whether messages are mailed (SMTP_URL); without, the outbox is how they are delivered. */
  get mails(): boolean {
    return this.transport !== undefined;
  }

  /**
   * Stores the message and starts mailing it; the caller does not wait for the mail server. With a
   * secret, `body` holds SECRET_SLOT where it goes. Gives the outbox id.
   */
  send(to: string, subject: string, body: string, secret: string | null = null): number {
    const id = this.outbox.add(to, subject, body, secret, this.clock());
    if (!this.transport) return id;
    const outcome = this.transport
      .sendMail({ from: this.from, to, subject, text: secret === null ? body : fillSecretSlot(body, secret) })
      .then((): Delivery => {
        this.outbox.markSent(id, this.clock());
        this.outbox.removeSecrets([id], this.clock());
        return 'mailed';
      })
      .catch((e: unknown): Delivery => {
        const error = e instanceof Error ? e.message : String(e);
        this.outbox.markFailed(id, error);
        // Never the body: it holds a password.
        this.log.warn({ outboxId: id, error }, 'mail not sent');
        return 'mail-failed';
      });
    const job = outcome
      .then(() => undefined)
      .finally(() => {
        this.pending.delete(job);
        this.outcomes.delete(id);
      });
    this.pending.add(job);
    this.outcomes.set(id, outcome);
    return id;
  }

  /** What became of the message, waiting up to `waitMs` for the mail server; a message already done counts as mailed or failed as the outbox says. */
  async deliveryOf(id: number, waitMs: number): Promise<Delivery> {
    if (!this.transport) return 'outbox';
    const outcome = this.outcomes.get(id);
    if (!outcome) return this.outbox.wasSent(id) ? 'mailed' : 'mail-failed';
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<Delivery>((resolve) => (timer = setTimeout(() => resolve('mailing'), waitMs)));
    try {
      return await Promise.race([outcome, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Waits for the mails under way (before closing, and in the command line before exiting). */
  async flush(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  close(): void {
    this.transport?.close();
  }
}
