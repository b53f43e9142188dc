import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { hashPassword, hashToken, newSessionToken, verifyPassword } from '../domain/secrets.ts';
import type { AppContext } from '../http/context.ts';
import { requireUser, sessionUser } from '../http/auth.ts';
import { HttpFailure, validate } from '../http/failure.ts';
import { readForm } from '../http/forms.ts';
import {
  emailSchema,
  idSchema,
  newPasswordSchema,
  personNameSchema,
  phoneSchema,
} from '../http/schemas.ts';
import { discardUploads, storeImages } from '../http/uploads.ts';

export const sessionLifetimeMs = 90 * 24 * 60 * 60 * 1000;

// Sign-in only looks the e-mail up, so any text is a fair question: it just finds nobody.
const credentials = z.object({
  email: z.string().trim().min(1).max(254),
  senha: z.string().min(1).max(256),
});

/** Accounts, sessions, profile, push tokens and device records. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { repository } = ctx;

  async function startSession(userId: number): Promise<string> {
    const token = newSessionToken();
    const now = ctx.now();
    await repository.createSession({
      tokenHash: hashToken(token),
      userId,
      now,
      expiresAt: now + sessionLifetimeMs,
    });
    return token;
  }

  app.post('/api/login.php', { config: { failure: 'ok' } }, async (request) => {
    const { fields } = await readForm(request);
    const parsed = credentials.safeParse(fields);
    if (!parsed.success) throw new HttpFailure(400, 'Informe e-mail e senha');
    const user = await repository.findUserByEmail(parsed.data.email);
    const valid = await verifyPassword(parsed.data.senha, user?.passwordHash ?? null);
    if (!user || !valid) {
      ctx.metrics.signInFailed();
      throw new HttpFailure(401, 'E-mail ou senha incorretos');
    }
    return {
      ok: true,
      usuario_id: user.id,
      email: user.email,
      user_type: user.userType,
      token: await startSession(user.id),
    };
  });

  app.post('/api/registrar.php', { config: { failure: 'ok' } }, async (request) => {
    const { fields } = await readForm(request);
    const parsed = z.object({ email: emailSchema, senha: z.string() }).safeParse(fields);
    if (!parsed.success) throw new HttpFailure(400, 'Informe um e-mail válido');
    if (!newPasswordSchema.safeParse(parsed.data.senha).success) {
      throw new HttpFailure(400, 'A senha precisa ter pelo menos 6 caracteres');
    }
    const userType = 'comprador';
    const id = await repository.createUser({
      email: parsed.data.email,
      passwordHash: await hashPassword(parsed.data.senha),
      userType,
      now: ctx.now(),
    });
    if (id === null) throw new HttpFailure(409, 'Este e-mail já está cadastrado');
    return {
      ok: true,
      usuario_id: id,
      email: parsed.data.email,
      user_type: userType,
      token: await startSession(id),
    };
  });

  app.post('/api/atualizar_usuario.php', { config: { failure: 'ok' } }, async (request) => {
    const { fields, images } = await readForm(request, ['foto']);
    const input = validate(
      z.object({
        usuario_id: idSchema,
        nome: personNameSchema.default(''),
        telefone: phoneSchema.default(''),
        senha: z.string().max(256).default(''),
      }),
      fields,
    );
    await requireUser(repository, request, input.usuario_id, ctx.now());
    if (input.senha !== '' && !newPasswordSchema.safeParse(input.senha).success) {
      throw new HttpFailure(400, 'A senha precisa ter pelo menos 6 caracteres');
    }
    const user = await repository.findUser(input.usuario_id);
    if (!user) throw new HttpFailure(404, 'Usuário não encontrado');

    const [foto] = images.foto ? await storeImages(ctx.uploadsDir, [images.foto]) : [];
    const updated = await repository.updateUser(user.id, {
      nome: input.nome,
      telefone: input.telefone,
      ...(input.senha !== '' ? { passwordHash: await hashPassword(input.senha) } : {}),
      ...(foto ? { foto } : {}),
    });
    if (!updated) {
      if (foto) await discardUploads(ctx.uploadsDir, [foto]);
      throw new HttpFailure(404, 'Usuário não encontrado');
    }
    if (foto && user.foto) await discardUploads(ctx.uploadsDir, [user.foto]);
    const current = foto ?? user.foto;
    return { ok: true, ...(current ? { foto: ctx.urlFor(request, current) } : {}) };
  });

  // Push tokens are device addresses for notifications, kept to send them; never logged. A token
  // sent with a live session belongs to that user, so only phones its owner signed in on receive
  // their notifications; without one (a guest, a signed-out phone) it belongs to nobody.
  app.post('/api/salvar_push_token.php', { config: { failure: 'ok' } }, async (request) => {
    const input = validate(
      z.object({
        token: z.string().trim().min(1).max(512),
        plataforma: z.string().trim().min(1).max(20).default('android'),
      }),
      request.body,
    );
    const userId = await sessionUser(repository, request, ctx.now());
    await repository.savePushToken({ ...input, userId: userId ?? null, now: ctx.now() });
    return { ok: true };
  });

  const deviceText = z
    .string()
    .max(200)
    .nullish()
    .transform((value) => value ?? '');

  app.post('/api/registrar_dispositivo.php', { config: { failure: 'ok' } }, async (request) => {
    const input = validate(
      z.object({
        usuario_id: z.union([z.number().int(), z.string().trim().min(1).max(64)]),
        device_name: deviceText,
        device_model: deviceText,
        android_id: deviceText,
        push_token: z
          .string()
          .max(512)
          .nullish()
          .transform((value) => value ?? ''),
        ip: z
          .string()
          .max(64)
          .nullish()
          .transform((value) => value ?? ''),
        ultima_atividade: z.string().max(64),
      }),
      request.body,
    );
    await repository.saveDevice({
      usuarioId: String(input.usuario_id),
      deviceName: input.device_name,
      deviceModel: input.device_model,
      androidId: input.android_id,
      pushToken: input.push_token,
      ip: input.ip,
      ultimaAtividade: input.ultima_atividade,
      now: ctx.now(),
    });
    return { ok: true };
  });
}
