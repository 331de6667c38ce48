// How a password reminder reaches its member: by SMTP when mail settings are
// given, the text then kept nowhere; else (the demo) through the outbox table,
// which stands in for the mail server until the reminder is read, its password
// is first used or it lapses. Neither writes the text to a log.
import { createTransport, type SendMailOptions } from 'nodemailer';
import type { Clock } from './counters';
import { HttpError } from './http';
import type { Reminder, Store } from './store/index';

export interface MailSettings {
  /**
   * The SMTP server, as an address ("smtps://user:password@mail.example:465",
   * "smtp://mail.example:587") or nodemailer's SMTP options.
   */
  smtp?: string | Record<string, unknown>;
  /** A transporter made elsewhere (nodemailer's, or anything with `sendMail`); wins over `smtp`. */
  transporter?: { sendMail(message: SendMailOptions): Promise<unknown>; close?(): void };
  /** The sender ("ORVANE <ne-pas-repondre@orvane.example>"). */
  from: string;
}

export interface Mailer {
  /** Where reminders go, for the log: "smtp" or "outbox". */
  readonly kind: 'smtp' | 'outbox';
  /**
   * Hands the reminder over, and runs `commit` (which makes its password valid) once it is
   * on its way: a reminder that could not go out leaves the account as it was (503).
   */
  deliver(reminder: Reminder, commit: () => void): Promise<void>;
  close(): void;
}

export function createMailer(settings: MailSettings | undefined, store: Store, clock: Clock): Mailer {
  if (!settings) {
    return {
      kind: 'outbox',
      deliver: async (reminder, commit) =>
        store.transaction(() => {
          commit();
          store.outbox.add(reminder, clock());
        }),
      close: () => undefined,
    };
  }
  const transporter =
    settings.transporter ??
    // Nodemailer logs nothing unless asked; the message never reaches a log.
    createTransport(settings.smtp as Parameters<typeof createTransport>[0]);
  return {
    kind: 'smtp',
    deliver: async (reminder, commit) => {
      try {
        await transporter.sendMail({
          from: settings.from,
          to: reminder.recipient,
          subject: reminder.subject,
          text: reminder.body,
        });
      } catch (err) {
        // Only the error's code: its message may quote the server's answer.
        const code = (err as { code?: unknown }).code;
        throw new HttpError(
          503,
          `the reminder could not be sent${typeof code === 'string' ? ` (${code})` : ''}`,
          60,
        );
      }
      commit();
    },
    close: () => transporter.close?.(),
  };
}
