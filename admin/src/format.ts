import type { Cupom, Papel, Situacao, StatusPedido } from './types.ts';

const reais = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
const dateTime = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const shortDay = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'UTC',
  day: '2-digit',
  month: '2-digit',
});

/** Cents as people read them: "R$ 1.234,50". */
export function money(cents: number): string {
  return reais.format(cents / 100).replace(/\u00a0/g, ' ');
}

/** A moment in São Paulo time: "23/12/2026 14:05". */
export function when(iso: string | null): string {
  if (!iso) return '—';
  return dateTime.format(new Date(iso)).replace(',', '');
}

/** A São Paulo day "2026-12-23" as "23/12". */
export function dayLabel(day: string): string {
  return shortDay.format(new Date(`${day}T00:00:00Z`));
}

export function percent(value: number): string {
  return `${value.toLocaleString('pt-BR', { maximumFractionDigits: 2 })}%`;
}

/**
 * A discount as typed ("12,5", "10", "7.25"): a number above 0 and below 100 with at most two
 * decimals, or null for anything else.
 */
export function parseDiscount(text: string): number | null {
  const match = /^\s*(\d{1,2})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  const value = Number(`${match[1]}.${match[2] ?? '0'}`);
  return value > 0 && value < 100 ? value : null;
}

/** A limit of uses as typed: empty for none, or a whole number from 1; 'invalid' otherwise. */
export function parseUsesLimit(text: string): number | null | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (!/^\d{1,9}$/.test(trimmed) || Number(trimmed) === 0) return 'invalid';
  return Number(trimmed);
}

/** "2027-01-31" as people read it: "31/01/2027". */
export function dayAsRead(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** A coupon's rules in words, one per rule; empty when it holds for any purchase, always. */
export function rulesInWords(coupon: Cupom): string[] {
  const words: string[] = [];
  if (coupon.primeiraCompra) words.push('Só na primeira compra');
  if (coupon.usosPorComprador !== null) {
    words.push(
      coupon.usosPorComprador === 1
        ? '1 uso por comprador'
        : `${coupon.usosPorComprador} usos por comprador`,
    );
  }
  if (coupon.usosNoTotal !== null) {
    words.push(`${coupon.usosTomados} de ${coupon.usosNoTotal} usos tomados`);
  }
  if (coupon.primeiroDia !== null && coupon.ultimoDia !== null) {
    words.push(`De ${dayAsRead(coupon.primeiroDia)} a ${dayAsRead(coupon.ultimoDia)}`);
  } else if (coupon.primeiroDia !== null) {
    words.push(`A partir de ${dayAsRead(coupon.primeiroDia)}`);
  } else if (coupon.ultimoDia !== null) {
    words.push(`Até ${dayAsRead(coupon.ultimoDia)}`);
  }
  return words;
}

export const papelLabel: Record<Papel, string> = {
  administrador: 'Administrador',
  operacao: 'Operação',
  financeiro: 'Financeiro',
};

export const statusLabel: Record<StatusPedido, string> = {
  pendente: 'Aguardando pagamento',
  aprovado: 'Pago',
  expirado: 'Expirado',
};

export const situacaoLabel: Record<Situacao, string> = {
  listado: 'No catálogo',
  oculto: 'Oculto pela equipe',
  retirado: 'Retirado pelo vendedor',
};

/** What the audit log calls each action. */
const actions: Record<string, string> = {
  'cupom.criar': 'Criou cupom',
  'cupom.alterar': 'Alterou cupom',
  'banner.adicionar': 'Adicionou banner',
  'banner.ordenar': 'Reordenou banners',
  'banner.remover': 'Removeu banner',
  'marca.alterar': 'Alterou a marca',
  'local.alterar': 'Alterou a localização',
  'produto.ocultar': 'Ocultou anúncio',
  'produto.restaurar': 'Restaurou anúncio',
  'conta.suspender': 'Suspendeu conta',
  'conta.restaurar': 'Restaurou conta',
  'conta.encerrar_sessoes': 'Encerrou as sessões de uma conta',
  'conta.excluir': 'Excluiu conta a pedido de quem a tinha',
  'pagamento.aprovar': 'Aprovou pagamento à mão',
  'pix.devolver': 'Pediu a devolução de um Pix',
  'operador.criar': 'Criou operador',
  'operador.alterar': 'Alterou operador',
  'operador.redefinir_autenticador': 'Redefiniu o autenticador de um operador',
  'operador.cadastrar_autenticador': 'Cadastrou o autenticador e entrou',
  'operador.entrar': 'Entrou no painel',
  'operador.sair_de_todos': 'Saiu de todos os aparelhos',
};

export function actionLabel(acao: string): string {
  return actions[acao] ?? acao;
}

/** What the audit log calls the fields whose stored names are the server's own. */
const fieldNames: Record<string, string> = {
  firstPurchaseOnly: 'só na primeira compra',
  maxUsesPerBuyer: 'usos por comprador',
  maxUses: 'usos no total',
  validFrom: 'primeiro dia',
  validUntil: 'último dia',
  usesTaken: 'usos tomados',
  excluida: 'excluída',
  exclusao: 'exclusão nº',
  pedidosMantidos: 'pedidos pagos mantidos',
  pagamentosMantidos: 'pagamentos mantidos',
  anunciosRetirados: 'anúncios retirados',
};

/**
 * The fields a change touched, each with its value before and after; for a record created or
 * removed, every field of what it held.
 */
export function changedFields(
  antes: unknown,
  depois: unknown,
): { campo: string; antes: string; depois: string }[] {
  const record = (value: unknown): Record<string, unknown> =>
    value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  const before = record(antes);
  const after = record(depois);
  const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  const show = (value: unknown) =>
    value === undefined
      ? '—'
      : value === null
        ? 'nenhum'
        : typeof value === 'string'
          ? value
          : JSON.stringify(value);
  return fields
    .filter((campo) => JSON.stringify(before[campo]) !== JSON.stringify(after[campo]))
    .map((campo) => ({
      campo: fieldNames[campo] ?? campo,
      antes: show(before[campo]),
      depois: show(after[campo]),
    }));
}

/** The relative luminance of a colour written #rgb, #rrggbb or #rrggbbaa; null for another text. */
function luminance(color: string): number | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) return null;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The contrast ratio of two colours as WCAG defines it (1 to 21); null when one is no colour. */
export function contrast(a: string, b: string): number | null {
  const [la, lb] = [luminance(a), luminance(b)];
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
