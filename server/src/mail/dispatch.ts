import { setTimeout as wait } from 'node:timers/promises';
import { MailDeferred, type MailMessage, type MailSender } from '../domain/mail.ts';

export interface MailTiming {
  /** Tries of one message before it is given up. */
  attempts: number;
  /** The wait before the second try; each next one doubles. */
  backoffMs: number;
  /** Jobs running at once, and waiting at most; past that a job is dropped with a log line. */
  parallel: number;
  maxWaiting: number;
}

export const defaultMailTiming: MailTiming = {
  attempts: 4,
  backoffMs: 5_000,
  parallel: 4,
  maxWaiting: 1_000,
};

/**
 * Sends mail beside the requests: a job given to `later` runs on its own, so the reply never
 * waits for, nor tells anything about, what the job found or sent. Messages
 * are kept in memory only (a password link must never be stored in clear), so a message still
 * waiting when the server stops is lost: the person asks again.
 */
export class MailDispatch {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly pending = new Set<Promise<void>>();
  private readonly stopping = new AbortController();

  constructor(
    private readonly sender: MailSender,
    private readonly log: (line: string) => void,
    private readonly timing: MailTiming = defaultMailTiming,
  ) {}

  /** Runs `job` later; the message it makes, if any, is sent and tried again on failure. */
  later(ref: string, job: () => Promise<MailMessage | null>): void {
    if (this.stopping.signal.aborted) return;
    if (this.running >= this.timing.parallel && this.waiting.length >= this.timing.maxWaiting) {
      this.log(`E-mail ${ref} descartado: fila de e-mails cheia`);
      return;
    }
    const done = this.run(ref, job).finally(() => this.pending.delete(done));
    this.pending.add(done);
  }

  /** Sends one message now, with the same tries; false when it could not be sent. */
  async sendNow(message: MailMessage): Promise<boolean> {
    return this.deliver(message, 2);
  }

  /** Waits until every job given so far has ended. */
  async drain(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Stops waiting to try again, lets what is being sent finish, and closes the sender. */
  async close(): Promise<void> {
    this.stopping.abort();
    await this.drain();
    await this.sender.close();
  }

  private async run(ref: string, job: () => Promise<MailMessage | null>): Promise<void> {
    // Never inside the caller's own step: the job begins once the caller has moved on.
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (this.running >= this.timing.parallel) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      const message = await job();
      if (message) await this.deliver(message, this.timing.attempts);
    } catch (error) {
      this.log(`E-mail ${ref} não preparado: ${error instanceof Error ? error.message : 'erro'}`);
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  private async deliver(message: MailMessage, attempts: number): Promise<boolean> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.sender.send(message);
        return true;
      } catch (error) {
        const reason = error instanceof Error ? error.message : 'erro';
        const retry = error instanceof MailDeferred && attempt < attempts;
        if (!retry || this.stopping.signal.aborted) {
          this.log(`E-mail ${message.ref} não enviado (tentativa ${attempt}): ${reason}`);
          return false;
        }
        this.log(`E-mail ${message.ref} adiado (tentativa ${attempt}): ${reason}`);
        try {
          await wait(this.timing.backoffMs * 2 ** (attempt - 1), undefined, {
            signal: this.stopping.signal,
          });
        } catch {
          this.log(`E-mail ${message.ref} não enviado: servidor encerrando`);
          return false;
        }
      }
    }
  }
}
