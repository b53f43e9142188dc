import type { RefundAttempt, RefundAttempts } from '../domain/ports/refundAttempts.ts';
import { refundAttemptOpen, type ProviderRefundStatus } from '../domain/refunds.ts';
import type { ServerEvents } from '../events.ts';
import { describe, type CollectionTiming } from './collectionTiming.ts';
import type { PixApiProvider, RefundMention } from './provider.ts';

type Source = 'webhook' | 'reconciliation';

/**
 * The states of our refund attempts as the provider tells them: asked with `GET` of an attempt's
 * id when a webhook report mentions it or when it has not been heard of for a while, and taken
 * as they are from the provider's own list. Only an open attempt is moved; a final state stays.
 */
export class RefundStates {
  constructor(
    private readonly provider: Pick<PixApiProvider, 'refundState'>,
    private readonly attempts: Pick<
      RefundAttempts,
      'findRefundAttempt' | 'touchRefundAttempt' | 'recordRefundAttempt' | 'openRefundAttempts'
    >,
    private readonly now: () => number,
    private readonly events: Pick<ServerEvents, 'providerFailed' | 'refundChanged'>,
    private readonly timing: Pick<CollectionTiming, 'refundCheckAfterMs' | 'refundChecksPerTick'>,
  ) {}

  /**
   * Asks the provider the state of each mentioned refund that is one of our open attempts and
   * records it, while `more` allows; returns how many changed.
   */
  async refreshMentioned(
    mentions: RefundMention[],
    signal: AbortSignal,
    more: () => boolean,
  ): Promise<number> {
    const asked: RefundAttempt[] = [];
    for (const mention of new Map(mentions.map((m) => [m.id, m])).values()) {
      const attempt = await this.attempts.findRefundAttempt(mention.id);
      if (!attempt || attempt.endToEndId !== mention.endToEndId) continue;
      if (refundAttemptOpen(attempt.status) && attempt.status !== mention.status) {
        asked.push(attempt);
      }
    }
    return this.ask(asked, 'webhook', signal, more);
  }

  /** The list is the provider's own: the refund states it carries are taken as they are. */
  async takeListed(mentions: RefundMention[]): Promise<void> {
    for (const mention of mentions) {
      const attempt = await this.attempts.findRefundAttempt(mention.id);
      if (attempt?.endToEndId !== mention.endToEndId || !refundAttemptOpen(attempt.status)) {
        continue;
      }
      await this.record(
        attempt.id,
        attempt.endToEndId,
        { status: mention.status, motivo: attempt.motivo },
        'reconciliation',
      );
    }
  }

  /**
   * Asks the state of the open refund attempts not heard of lately, least recently first, and
   * records it; an attempt the provider holds no refund for is left for the operator, who alone
   * sends a refund again.
   */
  async refreshOpen(signal: AbortSignal): Promise<number> {
    const open = await this.attempts.openRefundAttempts(
      this.now() - this.timing.refundCheckAfterMs,
      this.timing.refundChecksPerTick,
    );
    return this.ask(open, 'reconciliation', signal, () => true);
  }

  /**
   * Asks the state of each attempt with `GET` of its id and records it, while `more` allows;
   * stops at the first failure. Returns how many changed.
   */
  private async ask(
    attempts: RefundAttempt[],
    source: Source,
    signal: AbortSignal,
    more: () => boolean,
  ): Promise<number> {
    let changed = 0;
    for (const attempt of attempts) {
      if (!more()) break;
      try {
        const held = await this.provider.refundState(attempt.endToEndId, attempt.id, signal);
        if (!held) await this.attempts.touchRefundAttempt(attempt.id, this.now());
        else if (await this.record(attempt.id, attempt.endToEndId, held, source)) {
          changed += 1;
        }
      } catch (error) {
        this.events.providerFailed({
          operation: 'refund_status',
          reason: `${attempt.id}: ${describe(error)}`,
        });
        break;
      }
    }
    return changed;
  }

  private async record(
    id: string,
    endToEndId: string,
    held: { status: ProviderRefundStatus; motivo: string | null },
    source: Source,
  ): Promise<boolean> {
    const changed = await this.attempts.recordRefundAttempt(
      id,
      held.status,
      held.motivo,
      this.now(),
    );
    if (changed) this.events.refundChanged({ id, endToEndId, status: held.status, source });
    return changed;
  }
}
