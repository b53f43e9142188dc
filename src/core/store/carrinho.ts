import type { Id, PrecoAtual, Produto } from '../api/types';
import type { CobrancaDoCarrinho, ItemCarrinho } from './records';
import {
  lerCarrinhoGuardado,
  lerCobrancasDoCarrinho,
  removerCarrinho,
  salvarCarrinho,
  salvarCobrancasDoCarrinho,
  type Read,
} from './storedRecords';

export type { ItemCarrinho } from './records';

async function lerGuardado(): Promise<Read<ItemCarrinho[]>> {
  const read = await lerCarrinhoGuardado();
  return read.kind === 'absent' ? { kind: 'ok', value: [] } : read;
}

/** Reads the stored cart once every change already asked for is written; a missing key is an empty cart. */
export function lerCarrinho(): Promise<Read<ItemCarrinho[]>> {
  return emFila(lerGuardado);
}

// Each change reads the stored cart, then writes it whole; run side by side, two
// changes would read the same list and the second write would undo the first.
let fila: Promise<unknown> = Promise.resolve();

/** Runs one cart step after the previous one has finished. */
function emFila<T>(passo: () => Promise<T>): Promise<T> {
  const feito = fila.then(passo);
  fila = feito.catch(() => undefined);
  return feito;
}

/** A product as a cart line: the six fields the cart keeps, one unit. */
export function linhaDoProduto(produto: Produto): ItemCarrinho {
  return {
    id: produto.id,
    nome: produto.nome,
    preco: produto.preco,
    imagem: produto.imagem,
    descricao: produto.descricao,
    quantidade: 1,
  };
}

/** The list with one unit more of the line with this id, or null when there is none. */
function comMaisUm(linhas: readonly ItemCarrinho[], id: Id): ItemCarrinho[] | null {
  const posicao = linhas.findIndex((linha) => linha.id === id);
  if (posicao < 0) return null;
  return linhas.map((linha, i) =>
    i === posicao ? { ...linha, quantidade: linha.quantidade + 1 } : linha,
  );
}

/**
 * One unit more of a product: to its line, which keeps its place and the price
 * it was created with, or as a new last line. Like every cart change it starts
 * from the stored cart, not from a screen's copy, so lines removed by a paid
 * charge or added on another screen are never written back or lost. False when
 * the store failed; every screen sees the new cart once it is written.
 */
function adicionar(produto: Produto): Promise<boolean> {
  return emFila(async () => {
    const read = await lerGuardado();
    if (read.kind !== 'ok') return false;
    const linhas = comMaisUm(read.value, produto.id) ?? [...read.value, linhaDoProduto(produto)];
    return salvarCarrinho(linhas);
  });
}

/** "+ COMPRAR" on the product page. */
export const addCarrinho = adicionar;

/** The add button of a recommended product on the cart screen. */
export const addRelacionado = adicionar;

/**
 * One unit more or less of the line the buyer touched, found by its id; its
 * last unit removes the line. A line no longer in the stored cart changes nothing.
 */
export function alterarQtd(id: Id, acao: 'add' | 'remove'): Promise<boolean> {
  return emFila(async () => {
    const read = await lerGuardado();
    if (read.kind !== 'ok') return false;
    const atual = read.value.find((linha) => linha.id === id);
    if (atual === undefined) return true;
    const linhas =
      acao === 'add'
        ? comMaisUm(read.value, id)!
        : atual.quantidade > 1
          ? read.value.map((linha) =>
              linha === atual ? { ...linha, quantidade: linha.quantidade - 1 } : linha,
            )
          : read.value.filter((linha) => linha !== atual);
    return salvarCarrinho(linhas);
  });
}

/**
 * Takes a paid charge out of the stored cart: each charged line loses the
 * units it was charged for, so units and lines added after the charge stay to
 * be paid; the key is deleted when nothing remains. False when the store failed.
 */
export function removerPagos(cobrados: readonly ItemCarrinho[]): Promise<boolean> {
  return emFila(() => semOsPagos(cobrados));
}

async function semOsPagos(cobrados: readonly ItemCarrinho[]): Promise<boolean> {
  const read = await lerGuardado();
  if (read.kind !== 'ok') return false;
  const pagas = new Map<Id, number>();
  for (const linha of cobrados) pagas.set(linha.id, (pagas.get(linha.id) ?? 0) + linha.quantidade);
  const restantes: ItemCarrinho[] = [];
  for (const linha of read.value) {
    const sobra = linha.quantidade - (pagas.get(linha.id) ?? 0);
    if (sobra > 0) restantes.push({ ...linha, quantidade: sobra });
  }
  return restantes.length === 0 ? removerCarrinho() : salvarCarrinho(restantes);
}

/**
 * Takes the server's current prices into the stored lines of those products, so the cart shows
 * and charges what the catalogue asks now. Other lines and fields stay. False when the store failed.
 */
export function atualizarPrecos(precos: readonly PrecoAtual[]): Promise<boolean> {
  return emFila(async () => {
    const read = await lerGuardado();
    if (read.kind !== 'ok') return false;
    const atual = new Map(precos.map((p) => [p.id, p.preco]));
    const linhas = read.value.map((linha) => {
      const preco = atual.get(linha.id);
      return preco === undefined ? linha : { ...linha, preco };
    });
    return salvarCarrinho(linhas);
  });
}

/** The badge counts lines, not units. */
export function contarLinhas(linhas: readonly ItemCarrinho[]): number {
  return linhas.length;
}

/** At most this many charges are kept; the oldest is forgotten first. */
export const MAX_COBRANCAS_GUARDADAS = 20;

async function cobrancasGuardadas(): Promise<CobrancaDoCarrinho[]> {
  const lidas = await lerCobrancasDoCarrinho();
  return lidas.kind === 'ok' ? lidas.value : [];
}

const mesma = (paymentId: Id) => (cobranca: CobrancaDoCarrinho) =>
  String(cobranca.payment_id) === String(paymentId);

/** The cart charges this phone made and has not yet seen paid or expired, oldest first. */
export function listarCobrancas(): Promise<CobrancaDoCarrinho[]> {
  return emFila(async () => (await cobrancasGuardadas()).filter((c) => !c.liquidada));
}

/** Keeps the lines a new charge pays for beside its id. False when the store failed. */
export function guardarCobranca(paymentId: Id, linhas: readonly ItemCarrinho[]): Promise<boolean> {
  return emFila(async () => {
    const outras = (await cobrancasGuardadas()).filter((c) => !mesma(paymentId)(c));
    const nova = { payment_id: paymentId, linhas: [...linhas], liquidada: false };
    return salvarCobrancasDoCarrinho([...outras, nova].slice(-MAX_COBRANCAS_GUARDADAS));
  });
}

/**
 * Settles one charge this phone made, paid or expired: when paid, exactly the units it charged
 * leave the cart, so units and lines added since stay to be paid. Only the first call for a
 * charge does anything, however the approval was seen (on the payment screen, from an order,
 * at the next start), so its units never leave twice. A charge this phone never made (resumed
 * from another phone's order) changes nothing; `cobrados` stands in for a charge made here
 * whose lines the store could not keep. False when the store failed.
 */
export function liquidarCobranca(
  paymentId: Id,
  paga: boolean,
  cobrados: readonly ItemCarrinho[] | null = null,
): Promise<boolean> {
  return emFila(async () => {
    const todas = await cobrancasGuardadas();
    const guardada = todas.find(mesma(paymentId));
    if (guardada?.liquidada) return true;
    const linhas = guardada ? guardada.linhas : cobrados;
    if (guardada) {
      const liquidada = { ...guardada, linhas: [], liquidada: true };
      const marcada = await salvarCobrancasDoCarrinho(
        todas.map((c) => (c === guardada ? liquidada : c)),
      );
      if (!marcada) return false;
    }
    if (!paga || linhas === null) return true;
    return semOsPagos(linhas);
  });
}
