// What the console says about a password it handed on: what really happened to the mail, or that it waits
// in the outbox because no mail server is set.
import type { ServiceContext } from '../service-context';

/** How long the console waits for the mail server before it says the mail is still on its way. */
const MAIL_WAIT_MS = 5000;

export async function passwordDelivery(ctx: ServiceContext, outboxId: number, email: string): Promise<string> {
  switch (await ctx.mailer.deliveryOf(outboxId, MAIL_WAIT_MS)) {
    case 'mailed':
      return `The password was sent by e-mail to ${email}.`;
    case 'mail-failed':
      return `The mail to ${email} could not be sent (see the service's log); the password waits in the outbox: npm run -s admin -- outbox.`;
    case 'mailing':
      return `The password is on its way by e-mail to ${email}; until the mail server takes it, it waits in the outbox.`;
    case 'outbox':
      return `No mail server is set (SMTP_URL): the password waits in the outbox, npm run -s admin -- outbox.`;
  }
}
