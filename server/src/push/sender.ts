import type { PushContent } from '../domain/notifications.ts';

/** One notification to one phone. */
export interface PushMessage {
  token: string;
  content: PushContent;
  /** Names the message in log lines, which never carry the token. */
  ref: string;
}

/** What became of one attempt, as the queue needs to know it. */
export type SendOutcome =
  | { kind: 'sent' }
  /** The provider no longer knows the token: the phone uninstalled the app or got a new one. */
  | { kind: 'unregistered' }
  /** Worth another try later; `retryAfterMs` when the provider said how long to wait. */
  | { kind: 'retry'; reason: string; retryAfterMs?: number }
  /** Will never succeed as it stands. */
  | { kind: 'rejected'; reason: string };

/** Where notifications go: the log, or a push provider. */
export interface PushSender {
  /** Never throws: every failure is an outcome. */
  send(message: PushMessage, signal: AbortSignal): Promise<SendOutcome>;
}

/** The default sender: writes what it would send to the log, without the token. */
export class LogSender implements PushSender {
  constructor(private readonly log: (line: string) => void) {}

  async send(message: PushMessage): Promise<SendOutcome> {
    const { title, body, data } = message.content;
    this.log(`Notificação ${message.ref}: "${title}" / "${body}" (abre ${data.tela} ${data.id})`);
    return { kind: 'sent' };
  }
}
