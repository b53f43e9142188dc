import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { z } from 'zod';
import { Approvals } from '../approvals.ts';
import { AccountClosure } from '../domain/accountClosure.ts';
import { Checkout } from '../domain/checkout.ts';
import { describeRules, parseDay } from '../domain/coupons.ts';
import { formatOrderDate } from '../domain/dates.ts';
import { sniffImage } from '../domain/images.ts';
import { formatReais } from '../domain/money.ts';
import { hashPassword } from '../domain/secrets.ts';
import { MailDispatch } from '../mail/dispatch.ts';
import { mailSenderFor } from '../mail/senders.ts';
import { uploadLimits } from '../http/forms.ts';
import { emailSchema, newPasswordSchema, personNameSchema, phoneSchema } from '../http/schemas.ts';
import { HttpFailure } from '../http/failure.ts';
import { Pictures } from '../http/pictures.ts';
import { loggedEvents } from '../events.ts';
import { refundReasons, type PaymentProvider } from '../domain/payments.ts';
import { paymentProviderFor, type PixApiProvider } from '../pixApi/provider.ts';
import { refundReceivedPix } from '../pixApi/refunds.ts';
import { loadSettings, type Environment, type Settings } from '../settings.ts';
import { openRepository } from '../storage/open.ts';
import { FolderPictureStore } from '../storage/pictureStore.ts';
import type {
  AccountDeletionRecord,
  Branding,
  CouponChanges,
  CouponRecord,
  Location,
  RefundAttempt,
  Repository,
} from '../domain/repository.ts';

/** How the commands talk to the operator; tests replace it. */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** Reads a secret, such as a password, without showing it. */
  readSecret(prompt: string): Promise<string>;
}

interface AdminContext {
  repository: Repository;
  /** Deletes accounts as the server does, saying goodbye by mail. */
  closure: AccountClosure;
  settings: Settings;
  /** The payment provider's Pix API, with `VITRINE_PAYMENTS=pix-api`; null otherwise. */
  pixApi: PixApiProvider | null;
  pictures: Pictures;
  uploadsDir: string;
  checkout: Checkout;
  approvals: Approvals;
  now: () => number;
  io: AdminIo;
}

// A command waits this long for the payment provider before it gives up.
const defaultProviderTimeoutMs = 15_000;

/** A refusal of the operator's input or of the change it asks for: exit status 1. */
class AdminFailure extends Error {}

/** A command line that names no command or does not fit it: exit status 2. */
class UsageFailure extends Error {}

type OptionType = 'string' | 'boolean';
type Values = Record<string, string | boolean | undefined>;

interface Command {
  /** Positional arguments; a name ending in "..." takes one or more. */
  args: string[];
  options?: Record<string, OptionType>;
  summary: string;
  run(input: { args: string[]; values: Values }, ctx: AdminContext): Promise<void>;
}

/**
 * Validates input with a schema, refusing it with the field and what it must be. Schemas shared
 * with the routes carry no messages for people, so `messages` gives theirs by field.
 */
function parse<T extends z.ZodType>(
  schema: T,
  input: unknown,
  messages: Record<string, string> = {},
): z.output<T> {
  const result = schema.safeParse(input);
  if (!result.success) {
    const issue = result.error.issues[0];
    const field = issue?.path.map(String).join('.') ?? '';
    const message = messages[field] ?? issue?.message ?? 'valor inválido';
    throw new AdminFailure(field ? `${field}: ${message}` : message);
  }
  return result.data;
}

/** Validates one value, named in the refusal as the field it fills. */
function parseField<T extends z.ZodType>(name: string, schema: T, value: unknown): z.output<T> {
  return parse(z.object({ [name]: schema }), { [name]: value })[name] as z.output<T>;
}

// Coupons are typed by buyers and compared whole, so spaces at either end would make a code
// that nobody can type back.
const couponCode = z
  .string()
  .min(1, 'informe o código')
  .max(64, 'no máximo 64 caracteres')
  .refine((text) => text === text.trim(), 'sem espaços no começo ou no fim')
  .refine((text) => !/\p{Cc}/u.test(text), 'sem caracteres de controle');

const percentage = z
  .string()
  .regex(/^\d{1,2}(?:[.,]\d{1,2})?$/, 'um número maior que 0 e menor que 100, como 10 ou 12,5')
  .transform((text) => Number(text.replace(',', '.')))
  .refine((value) => value > 0 && value < 100, 'maior que 0 e menor que 100');

const positiveId = z
  .string()
  .regex(/^\d{1,15}$/, 'um número inteiro positivo')
  .transform(Number)
  .refine((value) => value > 0, 'um número inteiro positivo');

const color = z
  .string()
  .regex(/^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/, 'uma cor como #0f766e');

const placeText = (max: number) =>
  z
    .string()
    .trim()
    .min(1, 'não pode ficar vazio')
    .max(max, `no máximo ${max} caracteres`)
    .refine((text) => !/\p{Cc}/u.test(text), 'sem caracteres de controle');

const paymentId = z
  .string()
  .regex(/^[A-Za-z0-9]{1,64}$/, 'o código do pagamento, só letras e números');

const endToEndId = z
  .string()
  .regex(/^[A-Za-z0-9]{32}$/, 'o endToEndId do Pix, 32 letras e números');

function describeCoupon(coupon: CouponRecord): string {
  return [
    coupon.codigo,
    formatPercent(coupon.desconto),
    coupon.ativo ? 'ativo' : 'inativo',
    ...describeRules(coupon),
  ].join(' · ');
}

/** A limit of uses: a whole number, 0 for none. */
const usesLimit = z
  .string()
  .regex(/^\d{1,9}$/, 'um número inteiro, 0 para sem limite')
  .transform((text) => (Number(text) === 0 ? null : Number(text)));

/** A first or last day, or "-" for none. */
const couponDay = z
  .string()
  .refine((text) => text === '-' || parseDay(text) !== null, 'uma data como 2027-01-31, ou -')
  .transform((text) => (text === '-' ? null : parseDay(text)));

const couponRuleOptions = {
  'primeira-compra': 'boolean',
  'por-usuario': 'string',
  usos: 'string',
  de: 'string',
  ate: 'string',
} as const;

/** The rules the options name; a rule not named is left out. */
function couponRules(values: Values): CouponChanges {
  const rules = parse(
    z.object({
      'por-usuario': usesLimit.optional(),
      usos: usesLimit.optional(),
      de: couponDay.optional(),
      ate: couponDay.optional(),
    }),
    {
      'por-usuario': values['por-usuario'],
      usos: values.usos,
      de: values.de,
      ate: values.ate,
    },
  );
  if (values['primeira-compra'] === true && values['qualquer-compra'] === true) {
    throw new AdminFailure('Escolha --primeira-compra ou --qualquer-compra, não os dois');
  }
  const changes: CouponChanges = {};
  if (values['primeira-compra'] === true) changes.firstPurchaseOnly = true;
  if (values['qualquer-compra'] === true) changes.firstPurchaseOnly = false;
  if (rules['por-usuario'] !== undefined) changes.maxUsesPerBuyer = rules['por-usuario'];
  if (rules.usos !== undefined) changes.maxUses = rules.usos;
  if (rules.de !== undefined) changes.validFrom = rules.de;
  if (rules.ate !== undefined) changes.validUntil = rules.ate;
  return changes;
}

function formatPercent(value: number): string {
  return `${value.toLocaleString('pt-BR', { maximumFractionDigits: 2 })}%`;
}

/** Whether this server serves a picture at this address, by the rules its picture routes use. */
async function servesPicture(ctx: AdminContext, address: string): Promise<boolean> {
  const roots = [
    { prefix: '/static/', dir: ctx.settings.staticDir },
    { prefix: '/uploads/', dir: ctx.uploadsDir },
  ];
  const root = roots.find((candidate) => address.startsWith(candidate.prefix));
  if (!root) return false;
  const relative = address.slice(root.prefix.length);
  const resolved = path.resolve(root.dir, relative);
  // The address must name a file inside its folder: no "..", no hidden files.
  if (
    relative === '' ||
    !resolved.startsWith(root.dir + path.sep) ||
    relative.split('/').some((part) => part.startsWith('.'))
  ) {
    return false;
  }
  if (root.prefix === '/uploads/') {
    const picture = await ctx.pictures.upload(relative, null);
    return picture !== null && sniffImage(picture.bytes) !== null;
  }
  // A seeded picture is listed as .webp and drawn from the PNG of the same name.
  if (relative.endsWith('.webp') && (await ctx.pictures.staticPicture(relative, null))) return true;
  return sniffImage((await readFile(resolved).catch(() => null)) ?? Buffer.alloc(0)) !== null;
}

/**
 * A picture for the store front: an address this server already serves (/static/… or
 * /uploads/…), or a picture file on this machine, stored like an upload: checked, re-encoded in
 * every width and kept under a generated name.
 */
async function pictureFrom(
  ctx: AdminContext,
  address: string | undefined,
  file: string | undefined,
  field: string,
): Promise<string | undefined> {
  if (address !== undefined && file !== undefined) {
    throw new AdminFailure(`${field}: informe um endereço ou um arquivo, não os dois`);
  }
  if (file !== undefined) {
    const bytes = await readFile(file).catch(() => {
      throw new AdminFailure(`${field}: não foi possível ler ${file}`);
    });
    if (bytes.length > uploadLimits.fileSize) {
      throw new AdminFailure(`${field}: imagem grande demais (máximo de 5 MB)`);
    }
    const kind = sniffImage(bytes);
    if (!kind) throw new AdminFailure(`${field}: envie uma imagem PNG, JPEG, WebP ou GIF`);
    try {
      const [stored] = await ctx.pictures.store([{ kind, bytes }]);
      return stored;
    } catch (error) {
      if (error instanceof HttpFailure) throw new AdminFailure(`${field}: ${error.message}`);
      throw error;
    }
  }
  if (address !== undefined) {
    if (!(await servesPicture(ctx, address))) {
      throw new AdminFailure(
        `${field}: precisa ser uma imagem servida em /static/ ou /uploads/ (${address} não é)`,
      );
    }
    return address;
  }
  return undefined;
}

async function currentLocation(
  ctx: AdminContext,
): Promise<{ location: Location; stored: boolean }> {
  const stored = await ctx.repository.location();
  if (stored) return { location: stored, stored: true };
  const { cidade, estado, pais } = ctx.settings;
  return { location: { cidade, estado, pais }, stored: false };
}

const commands: Record<string, Command> = {
  'contas parecidas': {
    args: [],
    summary:
      'lista as contas cujo e-mail só difere de um mais antigo por maiúsculas, largura ou caracteres invisíveis: elas não entram até que se decida',
    async run(_input, ctx) {
      const accounts = await ctx.repository.lookalikeAccounts();
      if (accounts.length === 0) ctx.io.out('Nenhuma conta com e-mail parecido com o de outra.');
      for (const account of accounts) {
        // JSON shows the invisible characters that make two e-mails look the same.
        ctx.io.out(
          `usuário ${account.id} ${JSON.stringify(account.email)} · parecido com o usuário ${account.of.id} ${JSON.stringify(account.of.email)} · não entra`,
        );
      }
    },
  },
  'cupons listar': {
    args: [],
    summary: 'lista os cupons, ativos e inativos',
    async run(_input, ctx) {
      const coupons = await ctx.repository.listCoupons();
      if (coupons.length === 0) ctx.io.out('Nenhum cupom cadastrado.');
      for (const coupon of coupons) ctx.io.out(describeCoupon(coupon));
    },
  },
  'cupons adicionar': {
    args: ['codigo', 'desconto'],
    options: { inativo: 'boolean', ...couponRuleOptions },
    summary:
      'cria um cupom com o desconto em porcentagem (ativo, salvo com --inativo); regras: ' +
      '--primeira-compra, --por-usuario N, --usos N (0 sem limite), --de e --ate AAAA-MM-DD',
    async run({ args, values }, ctx) {
      const input = parse(z.object({ codigo: couponCode, desconto: percentage }), {
        codigo: args[0],
        desconto: args[1],
      });
      const rules = couponRules(values);
      const coupon = {
        ...input,
        ativo: values.inativo !== true,
        firstPurchaseOnly: rules.firstPurchaseOnly ?? false,
        maxUsesPerBuyer: rules.maxUsesPerBuyer ?? null,
        maxUses: rules.maxUses ?? null,
        validFrom: rules.validFrom ?? null,
        validUntil: rules.validUntil ?? null,
      };
      if (!(await ctx.repository.addCoupon(coupon))) {
        throw new AdminFailure(`Já existe um cupom com o código ${input.codigo}`);
      }
      ctx.io.out(`Cupom criado: ${describeCoupon({ ...coupon, usesTaken: 0 })}`);
    },
  },
  'cupons alterar': {
    args: ['codigo'],
    options: {
      desconto: 'string',
      ativo: 'boolean',
      inativo: 'boolean',
      'qualquer-compra': 'boolean',
      ...couponRuleOptions,
    },
    summary:
      'muda o desconto (--desconto N), a situação (--ativo, --inativo) ou as regras ' +
      '(--primeira-compra, --qualquer-compra, --por-usuario N, --usos N, --de, --ate; 0 e - tiram)',
    async run({ args, values }, ctx) {
      const input = parse(z.object({ codigo: couponCode, desconto: percentage.optional() }), {
        codigo: args[0],
        desconto: values.desconto,
      });
      if (values.ativo === true && values.inativo === true) {
        throw new AdminFailure('Escolha --ativo ou --inativo, não os dois');
      }
      const ativo = values.ativo === true ? true : values.inativo === true ? false : undefined;
      const changes: CouponChanges = {
        ...couponRules(values),
        ...(input.desconto !== undefined ? { desconto: input.desconto } : {}),
        ...(ativo !== undefined ? { ativo } : {}),
      };
      if (Object.keys(changes).length === 0) {
        throw new AdminFailure(
          'Nada a alterar: informe --desconto, --ativo, --inativo ou uma das regras',
        );
      }
      const updated = await ctx.repository.updateCoupon(input.codigo, changes);
      if (!updated) throw new AdminFailure(`Cupom não encontrado: ${input.codigo}`);
      ctx.io.out(`Cupom alterado: ${describeCoupon(updated)}`);
    },
  },
  'cupons desativar': {
    args: ['codigo'],
    summary: 'desativa um cupom: ele deixa de valer, mas continua guardado',
    async run({ args }, ctx) {
      const codigo = parseField('codigo', couponCode, args[0]);
      const updated = await ctx.repository.updateCoupon(codigo, { ativo: false });
      if (!updated) throw new AdminFailure(`Cupom não encontrado: ${codigo}`);
      ctx.io.out(`Cupom desativado: ${describeCoupon(updated)}`);
    },
  },

  'banners listar': {
    args: [],
    summary: 'lista os banners na ordem em que a tela inicial os mostra',
    async run(_input, ctx) {
      const banners = await ctx.repository.banners();
      if (banners.length === 0) ctx.io.out('Nenhum banner cadastrado.');
      banners.forEach((banner, index) =>
        ctx.io.out(`${index + 1}. banner ${banner.id}: ${banner.imagem}`),
      );
    },
  },
  'banners adicionar': {
    args: [],
    options: { imagem: 'string', arquivo: 'string' },
    summary: 'põe um banner no fim: --imagem /static/… (já servida) ou --arquivo foto.png',
    async run({ values }, ctx) {
      const imagem = await pictureFrom(
        ctx,
        values.imagem as string | undefined,
        values.arquivo as string | undefined,
        'imagem',
      );
      if (!imagem) throw new AdminFailure('Informe --imagem ou --arquivo');
      const id = await ctx.repository.addBanner(imagem);
      const count = (await ctx.repository.banners()).length;
      ctx.io.out(`Banner ${id} adicionado na posição ${count}: ${imagem}`);
    },
  },
  'banners ordenar': {
    args: ['id...'],
    summary: 'define a ordem dos banners: todos os ids, do primeiro ao último',
    async run({ args }, ctx) {
      const ids = args.map((arg) => parseField('id', positiveId, arg));
      if (!(await ctx.repository.orderBanners(ids))) {
        const stored = (await ctx.repository.banners()).map((banner) => banner.id);
        throw new AdminFailure(
          `Informe cada banner uma vez, todos eles: os ids cadastrados são ${stored.join(', ') || 'nenhum'}`,
        );
      }
      ctx.io.out(`Nova ordem dos banners: ${ids.join(', ')}`);
    },
  },
  'banners remover': {
    args: ['id'],
    summary: 'tira um banner da tela inicial',
    async run({ args }, ctx) {
      const id = parseField('id', positiveId, args[0]);
      const removed = await ctx.repository.removeBanner(id);
      if (!removed) throw new AdminFailure(`Banner não encontrado: ${id}`);
      ctx.io.out(`Banner ${removed.id} removido: ${removed.imagem}`);
    },
  },

  'marca mostrar': {
    args: [],
    summary: 'mostra o nome, as cores e o logo da loja',
    async run(_input, ctx) {
      const branding = await ctx.repository.branding();
      for (const [field, value] of Object.entries(branding)) ctx.io.out(`${field}: ${value}`);
    },
  },
  'marca definir': {
    args: [],
    options: {
      nome: 'string',
      cor: 'string',
      background: 'string',
      card: 'string',
      text: 'string',
      logo: 'string',
      'logo-arquivo': 'string',
    },
    summary:
      'muda o que for informado: --nome, --cor, --background, --card, --text, --logo /static/… ou --logo-arquivo logo.png',
    async run({ values }, ctx) {
      const input = parse(
        z.object({
          nome: placeText(60).optional(),
          cor: color.optional(),
          background: color.optional(),
          card: color.optional(),
          text: color.optional(),
        }),
        values,
      );
      const logo = await pictureFrom(
        ctx,
        values.logo as string | undefined,
        values['logo-arquivo'] as string | undefined,
        'logo',
      );
      const changes: Partial<Branding> = { ...input, ...(logo ? { logo } : {}) };
      if (Object.keys(changes).length === 0) {
        throw new AdminFailure('Nada a alterar: informe ao menos um campo da marca');
      }
      const before = await ctx.repository.branding();
      await ctx.repository.setBranding({ ...before, ...changes });
      for (const [field, value] of Object.entries(changes)) {
        ctx.io.out(`${field}: ${before[field as keyof Branding]} → ${value}`);
      }
    },
  },

  'local mostrar': {
    args: [],
    summary: 'mostra a localização que o cabeçalho do app exibe',
    async run(_input, ctx) {
      const { location, stored } = await currentLocation(ctx);
      const source = stored ? 'definida pelo operador' : 'das configurações do servidor';
      ctx.io.out(`${location.cidade}, ${location.estado}, ${location.pais} (${source})`);
    },
  },
  'local definir': {
    args: [],
    options: { cidade: 'string', estado: 'string', pais: 'string' },
    summary: 'muda a cidade, o estado ou o país da loja (--cidade, --estado, --pais)',
    async run({ values }, ctx) {
      const input = parse(
        z.object({
          cidade: placeText(80).optional(),
          estado: placeText(40).optional(),
          pais: placeText(60).optional(),
        }),
        values,
      );
      if (Object.keys(input).length === 0) {
        throw new AdminFailure('Nada a alterar: informe --cidade, --estado ou --pais');
      }
      const { location } = await currentLocation(ctx);
      const next = { ...location, ...input };
      await ctx.repository.setLocation(next);
      ctx.io.out(`Localização: ${next.cidade}, ${next.estado}, ${next.pais}`);
    },
  },

  'pagamentos pendentes': {
    args: [],
    summary: 'lista as cobranças que aguardam pagamento, da mais antiga à mais nova',
    async run(_input, ctx) {
      // Charges past their deadline are marked first, as the server does every minute.
      await ctx.checkout.expireOverdue();
      const pending = await ctx.repository.listPendingPayments();
      if (pending.length === 0) ctx.io.out('Nenhum pagamento pendente.');
      for (const payment of pending) {
        const who = payment.userId === null ? 'visitante' : `usuário ${payment.userId}`;
        ctx.io.out(
          `${payment.id} · ${payment.tipo} · R$ ${formatReais(payment.totalCentavos / 100)} · ` +
            `${formatOrderDate(payment.createdAt)} · ${who}`,
        );
      }
    },
  },
  'pagamentos aprovar': {
    args: ['payment_id'],
    summary: 'aprova um pagamento pendente (só no modo de pagamento local)',
    async run({ args }, ctx) {
      if (ctx.settings.payments.kind !== 'local') {
        throw new AdminFailure('A aprovação manual só existe no modo de pagamento local');
      }
      const id = parseField('payment_id', paymentId, args[0]);
      const result = await ctx.approvals.approve(id);
      if (result === 'not_found') throw new AdminFailure(`Pagamento não encontrado: ${id}`);
      if (result === 'refund_due') {
        throw new AdminFailure(
          `O pagamento ${id} não foi aprovado: a cobrança já tinha vencido, e ele ficou marcado para devolução`,
        );
      }
      if (result === 'already_approved') {
        ctx.io.out(`O pagamento ${id} já estava aprovado: nada mudou.`);
        return;
      }
      const payment = await ctx.repository.findPayment(id);
      const total = payment ? ` de R$ ${formatReais(payment.totalCentavos / 100)}` : '';
      ctx.io.out(`Pagamento ${id} aprovado${payment ? ` (${payment.tipo}${total})` : ''}.`);
    },
  },

  'pagamentos devolucoes': {
    args: [],
    summary:
      'lista os Pix recebidos que não venderam nada e devem voltar a quem pagou, com cada tentativa de devolução',
    async run(_input, ctx) {
      const owed = await ctx.repository.owedPixes();
      if (owed.length === 0) ctx.io.out('Nenhum Pix a devolver.');
      for (const pix of owed) {
        const last = pix.attempts.at(-1);
        const state = last ? `devolução ${last.status}` : 'devolução não pedida';
        ctx.io.out(
          `${pix.endToEndId} · R$ ${formatReais(pix.valorCentavos / 100)} · ` +
            `${formatOrderDate(pix.receivedAt)} · txid ${pix.txid ?? '-'} · ` +
            `${refundReasons[pix.reason]} · ${state}`,
        );
        for (const attempt of pix.attempts) ctx.io.out(`  ${describeAttempt(attempt)}`);
      }
    },
  },
  'pagamentos devolver': {
    args: ['endToEndId'],
    summary:
      'devolve inteiro, pelo provedor, um Pix da lista acima; pedir de novo acompanha a mesma devolução e nunca devolve duas vezes',
    async run({ args }, ctx) {
      if (!ctx.pixApi) {
        throw new AdminFailure(
          'Devolver pede VITRINE_PAYMENTS=pix-api e as configurações do provedor',
        );
      }
      const id = parseField('endToEndId', endToEndId, args[0]);
      const outcome = await refundReceivedPix(ctx.repository, ctx.pixApi, id, ctx.now());
      if (!outcome.ok) {
        const pending = outcome.attempt
          ? `; a tentativa ${outcome.attempt.id} segue ${outcome.attempt.status} e será conferida no próximo pedido`
          : '';
        throw new AdminFailure(`Não devolvido: ${outcome.message}${pending}`);
      }
      if (outcome.previous && outcome.previous.id !== outcome.attempt.id) {
        ctx.io.out(`A tentativa anterior ${describeAttempt(outcome.previous)}; nova tentativa:`);
      }
      ctx.io.out(
        `Devolução ${outcome.attempt.id} de R$ ${formatReais(outcome.attempt.valorCentavos / 100)}: ${outcome.attempt.status}` +
          (outcome.attempt.motivo ? ` (${outcome.attempt.motivo})` : ''),
      );
    },
  },

  'contas excluir': {
    args: ['usuario'],
    summary:
      'exclui uma conta a pedido de quem a tem (pelo id ou pelo e-mail), como o aplicativo faz: dos pedidos pagos ficam só valores, datas e referências do Pix',
    async run({ args }, ctx) {
      const named = args[0]!.trim();
      const id = /^\d+$/.test(named)
        ? parseField('usuario', positiveId, named)
        : (await ctx.repository.findUserByEmail(parseField('usuario', emailSchema, named)))?.id;
      const outcome = id === undefined ? null : await ctx.closure.erase(id, 'operador');
      if (!outcome?.ok) throw new AdminFailure(`Conta não encontrada (ou já excluída): ${named}`);
      ctx.io.out(`Conta excluída: ${describeDeletion(outcome.erasure)}`);
    },
  },
  'contas exclusoes': {
    args: [],
    summary:
      'lista as exclusões de conta feitas, da mais nova à mais antiga, sem os dados apagados',
    async run(_input, ctx) {
      const deletions = await ctx.repository.listAccountDeletions();
      if (deletions.length === 0) ctx.io.out('Nenhuma conta excluída.');
      for (const deletion of deletions) ctx.io.out(describeDeletion(deletion));
    },
  },

  'vendedores criar': {
    args: ['email'],
    options: { nome: 'string', telefone: 'string' },
    summary: 'cria uma conta de vendedor; a senha é pedida no terminal ou lida da entrada padrão',
    async run({ args, values }, ctx) {
      const input = parse(
        z.object({
          email: emailSchema,
          nome: personNameSchema.default(''),
          telefone: phoneSchema.default(''),
        }),
        { email: args[0], nome: values.nome, telefone: values.telefone },
        {
          email: 'precisa ser um e-mail válido',
          nome: 'no máximo 100 caracteres',
          telefone: 'só algarismos e + ( ) . -, no máximo 30 caracteres',
        },
      );
      const senha = await ctx.io.readSecret('Senha da nova conta: ');
      if (!newPasswordSchema.safeParse(senha).success) {
        throw new AdminFailure('senha: precisa ter pelo menos 6 caracteres');
      }
      const id = await ctx.repository.createUser({
        email: input.email,
        passwordHash: await hashPassword(senha),
        userType: 'vendedor',
        nome: input.nome,
        telefone: input.telefone,
        now: ctx.now(),
      });
      if (id === null) throw new AdminFailure(`Este e-mail já está cadastrado: ${input.email}`);
      ctx.io.out(`Conta de vendedor criada: usuário ${id}, ${input.email}`);
    },
  },
};

/** The list of commands, for "ajuda" and for a command line that names none. */
function help(): string[] {
  const lines = ['Uso: npm --prefix server run admin -- <grupo> <ação> [argumentos] [opções]', ''];
  for (const [name, command] of Object.entries(commands)) {
    const args = command.args.map((arg) => `<${arg}>`).join(' ');
    lines.push(`  ${name}${args ? ` ${args}` : ''}`, `      ${command.summary}`);
  }
  lines.push(
    '',
    'O banco é o da pasta VITRINE_DATA_DIR (padrão: server/data), o mesmo do servidor,',
    'que pode estar rodando ao mesmo tempo.',
  );
  return lines;
}

/** parseArgs explains itself in English; the operator reads Portuguese. */
function describeParseError(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  const option = /'(-[^' ]*)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `Opção desconhecida: ${option}`;
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    return `Valor inválido para a opção ${option}`;
  }
  return message;
}

function parseCommandLine(argv: string[]): { command: Command; args: string[]; values: Values } {
  const name = argv.slice(0, 2).join(' ');
  const command = commands[name];
  if (!command) throw new UsageFailure(`Comando desconhecido: ${name || '(nenhum)'}`);
  const options = Object.fromEntries(
    Object.entries(command.options ?? {}).map(([option, type]) => [option, { type }]),
  );
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: argv.slice(2), options, allowPositionals: true, strict: true });
  } catch (error) {
    throw new UsageFailure(describeParseError(error));
  }
  const variadic = command.args.at(-1)?.endsWith('...') === true;
  const count = parsed.positionals.length;
  if (variadic ? count < command.args.length : count !== command.args.length) {
    const expected = command.args.map((arg) => `<${arg}>`).join(' ');
    throw new UsageFailure(`Uso: ${name}${expected ? ` ${expected}` : ''}`);
  }
  return { command, args: parsed.positionals, values: parsed.values as Values };
}

/**
 * Runs one operator command against the store the settings name and returns the exit status:
 * 0 done, 1 refused (bad input, nothing found, a conflict), 2 not a command.
 */
/** One deletion as a line: which account, when, by whom, and what was kept and removed. */
function describeDeletion(deletion: AccountDeletionRecord): string {
  const by = deletion.origem === 'titular' ? 'pelo titular' : 'pelo operador';
  return (
    `#${deletion.id} · usuário ${deletion.userId} · ${formatOrderDate(deletion.deletedAt)} · ${by} · ` +
    `${deletion.pedidosMantidos} pedido(s) e ${deletion.pagamentosMantidos} pagamento(s) mantidos sem dados pessoais · ` +
    `${deletion.anunciosRetirados} anúncio(s) retirado(s)`
  );
}

/** One refund attempt as a line: its id, when it was asked, where it stands. */
function describeAttempt(attempt: RefundAttempt): string {
  return (
    `${attempt.id} · pedida ${formatOrderDate(attempt.createdAt)} · ${attempt.status}` +
    (attempt.motivo ? ` · ${attempt.motivo}` : '')
  );
}

export async function runAdmin(
  argv: string[],
  io: AdminIo,
  env: Environment = process.env,
  now: () => number = Date.now,
  /** How long a command waits for the payment provider; tests shorten it. */
  providerTimeoutMs = defaultProviderTimeoutMs,
): Promise<number> {
  if (argv.length === 0 || argv[0] === 'ajuda' || argv[0] === '--help' || argv[0] === '-h') {
    for (const line of help()) io.out(line);
    return argv.length === 0 ? 2 : 0;
  }
  let repository: Repository | null = null;
  let provider: PaymentProvider | null = null;
  let pixApi: PixApiProvider | null = null;
  let mail: MailDispatch | null = null;
  try {
    const { command, args, values } = parseCommandLine(argv);
    const settings = loadSettings(env);
    repository = await openRepository(settings, { create: false });
    // What the checkout reports (charges that expired on the way) is for the operator to read.
    const events = loggedEvents((line) => io.err(line));
    ({ provider, pixApi } = paymentProviderFor(settings, providerTimeoutMs));
    const checkout = new Checkout(repository, settings, now, events, provider);
    const uploadsDir = settings.uploadsDir ?? path.join(settings.dataDir, 'uploads');
    const pictures = new Pictures(new FolderPictureStore(uploadsDir), settings.staticDir);
    const store = repository;
    const storeName = async () => (await store.branding()).nome;
    const log = (line: string) => io.err(line);
    mail = new MailDispatch(
      mailSenderFor(settings.mail, settings.dataDir, storeName, log, now),
      log,
    );
    const ctx: AdminContext = {
      repository,
      closure: new AccountClosure(
        repository,
        repository,
        // The operator deletes on the holder's request, never by a password typed here.
        { checkPassword: async () => ({ ok: false, reason: 'wrong', delayMs: 0 }) },
        pictures,
        mail,
        storeName,
        (picturePath) => (settings.publicUrl ?? '') + picturePath,
        now,
      ),
      settings,
      pixApi,
      pictures,
      uploadsDir,
      checkout,
      approvals: new Approvals(repository, now, null, events, checkout),
      now,
      io,
    };
    await command.run({ args, values }, ctx);
    return 0;
  } catch (error) {
    if (error instanceof UsageFailure) {
      io.err(error.message);
      io.err('Veja os comandos com: npm --prefix server run admin -- ajuda');
      return 2;
    }
    io.err(`Erro: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  } finally {
    // The goodbye mail of a deletion leaves before the command ends.
    await mail?.close();
    await provider?.close();
    await repository?.close();
  }
}
