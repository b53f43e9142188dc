import { contentOf, eventKey } from '../domain/notifications.ts';
import type { QueuedPush, Repository } from '../domain/repository.ts';
import type { PushSender, SendOutcome } from './sender.ts';

export interface PushTiming {
  /** Each request to the provider gives up after this long. */
  timeoutMs: number;
  /** How often the queue is looked at even when nothing woke it (retries, other instances). */
  sweepMs: number;
  /** Notifications taken from the queue at a time, and sent side by side. */
  batch: number;
  parallel: number;
  /** Attempts before a notification is given up; the first wait between them, doubling. */
  maxAttempts: number;
  backoffMs: number;
  /** The longest wait, whatever `Retry-After` asks for. */
  maxDelayMs: number;
  /** How long sent and abandoned notifications stay in the queue for inspection. */
  keepMs: number;
}

export const defaultPushTiming: PushTiming = {
  timeoutMs: 10_000,
  sweepMs: 5_000,
  batch: 50,
  parallel: 8,
  maxAttempts: 6,
  backoffMs: 2_000,
  maxDelayMs: 60 * 60 * 1000,
  keepMs: 7 * 24 * 60 * 60 * 1000,
};

/**
 * Drains the notification queue after the transactions that fill it have committed. Approvals
 * and publications only queue and wake it, so a slow or failing provider never holds them up.
 * Each notification is leased while it is sent, so several instances on one database share the
 * queue without sending one twice.
 */
export class PushDispatcher {
  private readonly abort = new AbortController();
  private sweeper: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private lastForget = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly repository: Repository,
    private readonly sender: PushSender,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly timing: PushTiming = defaultPushTiming,
  ) {}

  start(): void {
    if (this.sweeper || this.stopped) return;
    this.sweeper = setInterval(() => this.wake(), this.timing.sweepMs);
    this.sweeper.unref();
    this.wake();
  }

  /** Asks for a drain soon, without waiting for it; called after a commit that queued something. */
  wake(): void {
    if (this.stopped) return;
    setImmediate(() => {
      if (this.stopped) return;
      this.drain().catch((error: unknown) =>
        this.log(
          `Erro ao enviar notificações: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
    });
  }

  /** Sends everything that is due; a call during a drain makes it look once more and waits. */
  drain(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.drainOnce();
        } while (this.again && !this.stopped);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Stops sweeping, cuts short the requests under way and waits for the drain to settle. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
    this.abort.abort();
    await this.running?.catch(() => undefined);
  }

  private async drainOnce(): Promise<void> {
    const now = this.now();
    if (now - this.lastForget >= 60 * 60 * 1000) {
      this.lastForget = now;
      await this.repository.forgetSettledPushes(now - this.timing.keepMs);
    }
    // A lease outlives the longest send: two token requests and two sends, each bounded.
    const leaseMs = 5 * this.timing.timeoutMs;
    while (!this.stopped) {
      const claimed = await this.repository.claimPushes(
        this.now(),
        this.now() + leaseMs,
        this.timing.batch,
      );
      if (claimed.length === 0) return;
      const queue = [...claimed];
      const workers = Array.from(
        { length: Math.min(this.timing.parallel, queue.length) },
        async () => {
          for (let push = queue.shift(); push; push = queue.shift()) await this.deliver(push);
        },
      );
      await Promise.all(workers);
    }
  }

  private async deliver(push: QueuedPush): Promise<void> {
    const ref = `${eventKey(push.event)} #${push.id}`;
    let outcome: SendOutcome;
    try {
      outcome = await this.sender.send(
        { token: push.token, content: contentOf(push.event), ref },
        this.abort.signal,
      );
    } catch (error) {
      outcome = { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
    const now = this.now();
    if (this.stopped && outcome.kind === 'retry') {
      // Cut short by shutdown: due again at once, for the next start or another instance.
      await this.repository.retryPush(push.id, now, 'interrompido ao encerrar');
      return;
    }
    switch (outcome.kind) {
      case 'sent':
        await this.repository.markPushSent(push.id, now);
        return;
      case 'unregistered':
        await this.repository.removePushToken(push.token, now);
        this.log(`Notificação ${ref}: token não registrado no provedor, removido`);
        return;
      case 'rejected':
        await this.repository.abandonPush(push.id, now, outcome.reason);
        this.log(`Notificação ${ref}: recusada (${outcome.reason}), não será reenviada`);
        return;
      case 'retry': {
        if (push.attempts >= this.timing.maxAttempts) {
          await this.repository.abandonPush(push.id, now, outcome.reason);
          this.log(
            `Notificação ${ref}: falhou (${outcome.reason}); desistindo após ${push.attempts} tentativas`,
          );
          return;
        }
        const backoff = this.timing.backoffMs * 2 ** (push.attempts - 1);
        const delay = Math.min(
          Math.max(backoff, outcome.retryAfterMs ?? 0),
          this.timing.maxDelayMs,
        );
        await this.repository.retryPush(push.id, now + delay, outcome.reason);
        this.log(
          `Notificação ${ref}: falhou (${outcome.reason}); tentativa ${push.attempts} de ${this.timing.maxAttempts}, próxima em ${Math.ceil(delay / 1000)} s`,
        );
        return;
      }
    }
  }
}
