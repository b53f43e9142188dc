import type { AccountClosure, ClosureOutcome } from '../accountClosure.ts';
import type { Actor, AuditLog } from '../ports/audit.ts';

/**
 * An account deleted by an operator on its holder's request, from the back-office or the command
 * line alike: the same deletion the person makes in the app, recorded in the audit log by counts
 * only, since what was erased must not outlive the deletion there.
 */
export class AccountDeletion {
  constructor(
    private readonly closure: Pick<AccountClosure, 'erase'>,
    private readonly audit: Pick<AuditLog, 'recordAudit'>,
    private readonly now: () => number,
  ) {}

  async erase(userId: number, actor: Actor): Promise<ClosureOutcome> {
    const outcome = await this.closure.erase(userId, 'operador');
    if (!outcome.ok) return outcome;
    const { erasure } = outcome;
    await this.audit.recordAudit(
      { actor, at: this.now() },
      {
        acao: 'conta.excluir',
        alvo: `usuário ${userId}`,
        antes: { excluida: false },
        depois: {
          excluida: true,
          exclusao: erasure.id,
          pedidosMantidos: erasure.pedidosMantidos,
          pagamentosMantidos: erasure.pagamentosMantidos,
          anunciosRetirados: erasure.anunciosRetirados,
        },
      },
    );
    return outcome;
  }
}
