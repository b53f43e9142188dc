/**
 * The Pix that sold nothing (an unknown or expired charge, a wrong amount, a second payment)
 * and are owed back to their payers, and the command that gives one back through the provider.
 *
 *   npm --prefix server run pix-refunds                      lists them
 *   npm --prefix server run pix-refunds -- devolver <e2eid>  gives one back, whole
 *
 * It reads the same settings as the server (VITRINE_DATA_DIR, VITRINE_PAYMENTS=pix-api and the
 * provider's). Nothing is given back on its own: an operator decides, one Pix at a time.
 */
import path from 'node:path';
import { formatReais } from '../src/domain/money.ts';
import { refundReasons } from '../src/domain/payments.ts';
import { PixApiProvider } from '../src/pixApi/provider.ts';
import { refundReceivedPix } from '../src/pixApi/refunds.ts';
import { loadSettings } from '../src/settings.ts';
import { SqliteRepository } from '../src/storage/sqlite.ts';

async function main(args: string[]): Promise<number> {
  const settings = loadSettings();
  const repository = new SqliteRepository(path.join(settings.dataDir, 'vitrine.db'));
  try {
    if (args.length === 0) {
      const owed = await repository.refundsDue();
      if (owed.length === 0) console.log('Nenhum Pix a devolver.');
      for (const pix of owed) {
        const when = new Date(pix.receivedAt).toISOString();
        const state = pix.refundStatus ? `devolução ${pix.refundStatus}` : 'não pedida';
        console.log(
          `${pix.endToEndId}  R$ ${formatReais(pix.valorCentavos / 100)}  ${when}  txid ${pix.txid ?? '-'}  ${refundReasons[pix.reason]}  (${state})`,
        );
      }
      return 0;
    }
    const [command, endToEndId] = args;
    if (command !== 'devolver' || !endToEndId || !/^[A-Za-z0-9]{32}$/.test(endToEndId)) {
      console.error('Uso: pix-refunds [devolver <endToEndId>]');
      return 2;
    }
    const { payments } = settings;
    if (payments.kind !== 'pix-api') {
      console.error('Devolver pede VITRINE_PAYMENTS=pix-api e as configurações do provedor.');
      return 2;
    }
    const provider = new PixApiProvider({ ...payments, timeoutMs: 10_000 }, settings.pixKey);
    try {
      const outcome = await refundReceivedPix(repository, provider, endToEndId, Date.now());
      if (!outcome.ok) {
        console.error(`Não devolvido: ${outcome.message}`);
        return 1;
      }
      console.log(
        `Devolução ${outcome.refund.refundId} de R$ ${formatReais(outcome.refund.valorCentavos / 100)}: ${outcome.status}`,
      );
      return 0;
    } finally {
      await provider.close();
    }
  } finally {
    await repository.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
