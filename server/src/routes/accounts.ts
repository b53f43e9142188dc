import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { hashPassword, hashToken } from '../domain/secrets.ts';
import type { SignedIn } from '../domain/signIn.ts';
import { bearerToken, requireUser, sessionUser } from '../http/auth.ts';
import { HttpFailure, tooMany } from '../http/failure.ts';
import { formBody, readsForm } from '../http/forms.ts';
import { okReply, profileReply, sessionReply } from '../http/replies.ts';
import {
  emailSchema,
  idSchema,
  lineText,
  newPasswordSchema,
  optionalText,
  personNameSchema,
  phoneSchema,
} from '../http/schemas.ts';
import { signedIn, tagRoutes } from '../http/reference.ts';
import { uploadsPerMinute } from './selling.ts';

// Sign-in only looks the e-mail up, so any text is a fair question: it just finds nobody.
const credentials = z.object({
  email: lineText().trim().min(1).max(254),
  senha: z.string().min(1).max(256),
  // An addition: what this phone got when it last signed in to the account.
  token_dispositivo: lineText()
    .max(1024)
    .optional()
    .describe('O token que este aparelho recebeu no último login nesta conta'),
});

export const resetAnswer =
  'Se houver uma conta com este e-mail, enviamos um link para redefinir a senha.';
const deadLink = 'Este link não vale mais: ele serve uma vez e por 30 minutos. Peça um novo.';
// A reset token is 32 random bytes in base64url, as the mailed link carries it.
const resetTokenSchema = z.string().regex(/^[A-Za-z0-9_-]{43}$/);

/**
 * Device records and push tokens kept per owner (a user, else the address that sent them): a
 * person's phones fit, a loop that sends thousands does not fill the tables.
 */
const maxRecordsPerOwner = 10;

/** The profile's fields as the app reads them, the photo as a whole address. */
function profileJson(
  urlFor: (path: string) => string,
  profile: { nome: string; telefone: string; foto: string | null },
) {
  return {
    nome: profile.nome,
    telefone: profile.telefone,
    ...(profile.foto ? { foto: urlFor(profile.foto) } : {}),
  };
}

/** A started session as the app reads it, with the profile it shows. */
function sessionJson(urlFor: (path: string) => string, session: SignedIn) {
  return {
    ok: true as const,
    usuario_id: session.userId,
    email: session.email,
    user_type: session.userType,
    token: session.token,
    token_dispositivo: session.deviceToken,
    ...profileJson(urlFor, session),
  };
}

/** Accounts, sessions, profile, push tokens and device records. */
export const accountRoutes: FastifyPluginAsyncZod = async (app) => {
  tagRoutes(app, 'Contas');
  const ctx = app.ctx;
  const { repository, settings, signIn } = ctx;

  // Both routes hash a password, so each has a generous cap per address: past it, 429 comes
  // before any form is read or any hashing is queued; counted first in memory, then in the
  // database that every instance shares.
  const rateLimit =
    settings.signInPerMinute === 0
      ? (false as const)
      : { max: settings.signInPerMinute, timeWindow: 60_000 };
  const passwordRoute = {
    failure: 'ok' as const,
    rateLimit,
    memoryLimit: { max: settings.signInPerMinute, windowMs: 60_000 },
    checksPassword: true,
  };

  app.post(
    '/api/login.php',
    {
      config: { ...passwordRoute, invalidInput: 'Informe e-mail e senha' },
      preValidation: readsForm(),
      schema: { ...formBody(credentials), response: { 200: sessionReply } },
    },
    async (request) => {
      const { email, senha, token_dispositivo } = request.body;
      const outcome = await signIn.signIn(email, senha, request.ip, token_dispositivo ?? null);
      if (!outcome.ok && outcome.reason === 'blocked') {
        ctx.events.rateLimited({ route: '/api/login.php', scope: outcome.scope });
        throw tooMany(outcome.retryAfterS);
      }
      if (!outcome.ok) {
        ctx.metrics.signInFailed();
        if (outcome.delayMs > 0) await ctx.sleep(outcome.delayMs);
        throw new HttpFailure(401, 'E-mail ou senha incorretos');
      }
      return sessionJson(ctx.urlFor, outcome);
    },
  );

  app.post(
    '/api/registrar.php',
    {
      config: { ...passwordRoute, invalidInput: 'Informe um e-mail válido' },
      preValidation: readsForm(),
      schema: {
        ...formBody(z.object({ email: emailSchema, senha: z.string() })),
        response: { 200: sessionReply },
      },
    },
    async (request) => {
      const { email, senha } = request.body;
      if (!newPasswordSchema.safeParse(senha).success) {
        throw new HttpFailure(400, 'A senha precisa ter pelo menos 6 caracteres');
      }
      const outcome = await signIn.register(email, senha, request.ip);
      if (!outcome.ok) throw new HttpFailure(409, 'Este e-mail já está cadastrado');
      return sessionJson(ctx.urlFor, outcome);
    },
  );

  app.get(
    '/api/perfil.php',
    {
      config: { failure: 'ok' },
      schema: {
        description: 'O perfil do usuário da sessão, que a tela da conta lê ao abrir.',
        security: signedIn,
        querystring: z.object({ usuario_id: idSchema }),
        response: { 200: profileReply },
      },
    },
    async (request) => {
      const { usuario_id } = request.query;
      await requireUser(repository, request, usuario_id, ctx.now());
      const user = await repository.findUser(usuario_id);
      if (!user) throw new HttpFailure(404, 'Usuário não encontrado');
      return {
        ok: true as const,
        usuario_id: user.id,
        email: user.email,
        ...profileJson(ctx.urlFor, user),
      };
    },
  );

  // The same words whatever was found: the reply never tells whether the account exists.
  // The reset's routes are limited per address as sign-in is, first in memory, then in the
  // database; the mails one account gets are counted apart (domain/passwordReset.ts).
  const resetRoute = {
    failure: 'ok' as const,
    rateLimit,
    memoryLimit: { max: settings.signInPerMinute, windowMs: 60_000 },
  };

  app.post(
    '/api/esqueci_senha.php',
    {
      config: { ...resetRoute, invalidInput: 'Informe um e-mail válido' },
      schema: {
        description:
          'Envia, se houver conta com o e-mail, um link para definir uma nova senha; a resposta é sempre a mesma.',
        body: z.object({ email: emailSchema }),
        response: { 200: z.object({ ok: z.literal(true), mensagem: z.string() }) },
      },
      // Only once the answer has left does the work that depends on the address begin, so
      // none of it can delay the answer.
      onResponse: async (request, reply) => {
        if (reply.statusCode === 200) ctx.passwordReset.request(request.body.email);
      },
    },
    async () => ({ ok: true as const, mensagem: resetAnswer }),
  );

  app.post(
    '/api/conferir_link_senha.php',
    {
      config: { ...resetRoute, invalidInput: deadLink },
      schema: {
        description: 'Diz se um link de redefinição ainda vale, e de que conta.',
        body: z.object({ token: resetTokenSchema }),
        response: { 200: z.object({ ok: z.literal(true), email: z.string() }) },
      },
    },
    async (request) => {
      const found = await ctx.passwordReset.check(request.body.token);
      if (!found.ok) throw new HttpFailure(404, deadLink);
      return { ok: true as const, email: found.email };
    },
  );

  app.post(
    '/api/redefinir_senha.php',
    {
      // It hashes the new password, so it waits in that line like a sign-in.
      config: { ...resetRoute, checksPassword: true, invalidInput: deadLink },
      schema: {
        description:
          'Define a nova senha com um link ainda válido, uma vez; encerra todas as sessões da conta.',
        body: z.object({ token: resetTokenSchema, senha: z.string().max(256) }),
        response: { 200: okReply },
      },
    },
    async (request) => {
      const { token, senha } = request.body;
      if (!newPasswordSchema.safeParse(senha).success) {
        throw new HttpFailure(400, 'A senha precisa ter pelo menos 6 caracteres');
      }
      const outcome = await ctx.passwordReset.complete(token, senha);
      if (!outcome.ok) throw new HttpFailure(404, deadLink);
      return { ok: true as const };
    },
  );

  app.post(
    '/api/atualizar_usuario.php',
    {
      config: { failure: 'ok', memoryLimit: uploadsPerMinute },
      preValidation: readsForm(['foto']),
      schema: {
        security: signedIn,
        ...formBody(
          z.object({
            usuario_id: idSchema,
            // A field left out keeps its value; sent empty, it is cleared.
            nome: personNameSchema.optional(),
            telefone: phoneSchema.optional(),
            senha: z.string().max(256).default('').describe('A nova senha; vazia mantém a atual'),
          }),
          ['foto'],
        ),
        response: {
          200: z.object({
            ok: z.literal(true),
            foto: z.string().optional().describe('Endereço da foto guardada'),
          }),
        },
      },
    },
    async (request) => {
      const input = request.body;
      await requireUser(repository, request, input.usuario_id, ctx.now());
      const currentSession = hashToken(bearerToken(request)!);
      if (input.senha !== '' && !newPasswordSchema.safeParse(input.senha).success) {
        throw new HttpFailure(400, 'A senha precisa ter pelo menos 6 caracteres');
      }
      const user = await repository.findUser(input.usuario_id);
      if (!user) throw new HttpFailure(404, 'Usuário não encontrado');

      const password =
        input.senha !== ''
          ? { hash: await hashPassword(input.senha), keepSession: currentSession }
          : undefined;
      const picked = request.images.foto;
      const [foto] = picked ? await ctx.pictures.store([picked]) : [];
      // A new password ends the user's other sessions in the same step: a stolen token stops
      // working once its owner changes the password.
      const updated = await repository.updateUser(user.id, {
        ...(input.nome !== undefined ? { nome: input.nome } : {}),
        ...(input.telefone !== undefined ? { telefone: input.telefone } : {}),
        ...(password ? { password } : {}),
        ...(foto ? { foto } : {}),
      });
      if (!updated) {
        if (foto) await ctx.pictures.discard([foto]);
        throw new HttpFailure(404, 'Usuário não encontrado');
      }
      if (foto && user.foto) await ctx.pictures.discard([user.foto]);
      const current = foto ?? user.foto;
      return { ok: true as const, ...(current ? { foto: ctx.urlFor(current) } : {}) };
    },
  );

  app.post(
    '/api/logout.php',
    { config: { failure: 'ok' }, schema: { security: signedIn, response: { 200: okReply } } },
    async (request) => {
      const token = bearerToken(request);
      if (!token || !(await signIn.signOut(token))) {
        throw new HttpFailure(401, 'Sessão inválida ou expirada');
      }
      return { ok: true as const };
    },
  );

  // Push tokens are device addresses for notifications, kept to send them; never logged. A token
  // sent with a live session belongs to that user, so only phones its owner signed in on receive
  // their notifications; without one (a guest, a signed-out phone) it belongs to nobody.
  app.post(
    '/api/salvar_push_token.php',
    {
      // Anyone may send tokens: a few a minute from one address, and a few kept per owner.
      config: { failure: 'ok', memoryLimit: { max: 30, windowMs: 60_000 } },
      schema: {
        description: 'Com sessão, o token passa a ser do usuário dela; sem, de ninguém.',
        security: [{}, ...signedIn],
        body: z.object({
          token: lineText().trim().min(1).max(512),
          plataforma: lineText().trim().min(1).max(20).default('android'),
          // A token that names its user is taken only from that user's own session.
          usuario_id: idSchema.optional(),
        }),
        response: { 200: okReply },
      },
    },
    async (request) => {
      const input = request.body;
      if (input.usuario_id !== undefined) {
        await requireUser(repository, request, input.usuario_id, ctx.now());
      }
      const userId = await sessionUser(repository, request, ctx.now());
      await repository.savePushToken({
        token: input.token,
        plataforma: input.plataforma,
        userId: userId ?? null,
        addressKey: hashToken(`endereço\n${request.ip}`),
        maxPerOwner: maxRecordsPerOwner,
        now: ctx.now(),
      });
      return { ok: true as const };
    },
  );

  app.post(
    '/api/registrar_dispositivo.php',
    {
      config: { failure: 'ok', memoryLimit: { max: 20, windowMs: 60_000 } },
      schema: {
        body: z.object({
          usuario_id: z.union([z.number().int(), lineText().trim().min(1).max(64)]),
          device_name: optionalText(200),
          device_model: optionalText(200),
          android_id: optionalText(200),
          push_token: optionalText(512),
          ip: optionalText(64),
          ultima_atividade: lineText().max(64),
        }),
        response: { 200: okReply },
      },
    },
    async (request) => {
      const input = request.body;
      await repository.saveDevice(
        {
          usuarioId: String(input.usuario_id),
          addressKey: hashToken(`endereço\n${request.ip}`),
          deviceName: input.device_name,
          deviceModel: input.device_model,
          androidId: input.android_id,
          pushToken: input.push_token,
          ip: input.ip,
          ultimaAtividade: input.ultima_atividade,
          now: ctx.now(),
        },
        maxRecordsPerOwner,
      );
      return { ok: true as const };
    },
  );
};
