import { emailKey } from '../lookalikes.ts';
import type { Actor } from '../ports/audit.ts';
import type { OperatorRecord, Operators, Papel } from '../ports/operators.ts';
import { hashPassword } from '../secrets.ts';

type Ports = Pick<
  Operators,
  'createOperator' | 'updateOperator' | 'listOperators' | 'findOperatorByEmail' | 'findOperator'
>;

/**
 * The operators' accounts, as the command line creates them and an administrator changes them
 * in the back-office: each change recorded, each change of role or access ending the
 * operator's sessions.
 */
export class OperatorAccounts {
  constructor(
    private readonly operators: Ports,
    private readonly now: () => number,
  ) {}

  /** A new operator; the password is already checked. Null when the e-mail is taken. */
  async create(
    input: { email: string; nome: string; papel: Papel; senha: string },
    actor: Actor,
  ): Promise<number | null> {
    const key = emailKey(input.email);
    return this.operators.createOperator(
      {
        email: key,
        emailKey: key,
        nome: input.nome,
        papel: input.papel,
        passwordHash: await hashPassword(input.senha),
      },
      { actor, at: this.now() },
    );
  }

  change(
    id: number,
    changes: { papel?: Papel; active?: boolean; totpSecret?: null },
    actor: Actor,
  ) {
    return this.operators.updateOperator(id, changes, { actor, at: this.now() });
  }

  list(): Promise<OperatorRecord[]> {
    return this.operators.listOperators();
  }

  findByEmail(email: string): Promise<OperatorRecord | undefined> {
    return this.operators.findOperatorByEmail(emailKey(email));
  }

  find(id: number): Promise<OperatorRecord | undefined> {
    return this.operators.findOperator(id);
  }
}
