import { answerDialog, openAccountSignedIn, registerAccount, signInOnForm } from './accountSteps';
import { expect, test, type Marketplace } from './harness';
import { buyFirstProductByPix, closeWelcome, openMenuEntry, visible } from './journeySteps';

const SENHA = 'minha-senha-9';

/** A paid purchase of the first listed product, made through the server with the session. */
async function paidPurchase(marketplace: Marketplace, account: { id: number; token: string }) {
  const { request } = marketplace.page;
  const [produto] = (await (
    await request.get(`${marketplace.baseURL}/api/listar_produtos.php`)
  ).json()) as { id: number; nome: string; preco: number | string }[];
  const charge = (await (
    await request.post(`${marketplace.baseURL}/api/gerar_pix.php`, {
      headers: { authorization: `Bearer ${account.token}` },
      data: {
        usuario_id: account.id,
        produtos: [{ id: produto!.id, nome: produto!.nome, preco: Number(produto!.preco) }],
        total: Number(produto!.preco),
        tipo_pagamento: 'carrinho',
      },
    })
  ).json()) as { success: boolean; payment_id: string; pix_code: string };
  expect(charge.success).toBe(true);
  await marketplace.approvePayment(charge.payment_id);
  return { paymentId: charge.payment_id, cents: Math.round(Number(produto!.preco) * 100) };
}

/** What the database keeps of a deleted account, its orders and its payments. */
async function keptOf(marketplace: Marketplace, id: number) {
  const [user] = await marketplace.rows(
    'SELECT email, nome, telefone, foto, password_hash, deleted_at FROM users WHERE id = ?',
    [id],
  );
  const orders = await marketplace.rows(
    'SELECT payment_id, status, total_centavos FROM orders WHERE user_id = ? ORDER BY created_at, id',
    [id],
  );
  const payments = await marketplace.rows(
    `SELECT id, status, total_centavos, pix_code, expired_at FROM payments WHERE user_id = ?
     ORDER BY created_at, id`,
    [id],
  );
  const sessions = await marketplace.rows('SELECT * FROM sessions WHERE user_id = ?', [id]);
  return { user, orders, payments, sessions };
}

test('a buyer mails herself her data, deletes the account in the app, and only the paid order and the closed charge stay, naming nobody', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const email = `sair.${marketplace.engine}.${Date.now()}@exemplo.com.br`;
  const account = await registerAccount(marketplace, email, SENHA);
  const bought = await paidPurchase(marketplace, account);

  await openAccountSignedIn(marketplace, page, email, SENHA);
  await visible(page, 'conta-nome').fill('Bia Lima');
  await visible(page, 'conta-whatsapp').fill('11 97777-6666');
  await page.getByRole('button', { name: 'Salvar dados' }).click();
  await answerDialog(page, /Dados atualizados/);

  // "Baixar meus dados": a JSON of everything kept, by mail.
  await page.getByRole('button', { name: 'Baixar meus dados' }).click();
  await answerDialog(page, new RegExp(`Enviamos para ${email.replace(/\./g, '\\.')}`));
  const copy = (await marketplace.mail()).find(
    (m) => m.to.includes(email) && m.subject === 'Vitrine: seus dados',
  );
  const file = copy?.attachments.find((a) => a.filename === 'meus-dados.json');
  expect(file?.contentType).toBe('application/json');
  const data = JSON.parse(file!.content);
  expect(data.conta).toMatchObject({
    usuario_id: account.id,
    email,
    nome: 'Bia Lima',
    whatsapp: '11 97777-6666',
  });
  expect(data.pedidos).toEqual([
    expect.objectContaining({
      payment_id: bought.paymentId,
      status: 'aprovado',
      total: bought.cents / 100,
    }),
  ]);
  expect(data.pagamentos).toEqual([
    expect.objectContaining({ payment_id: bought.paymentId, status: 'approved' }),
  ]);
  expect(data.sessoes.length).toBeGreaterThanOrEqual(1);

  // A cart charged on this phone and left unpaid: the deletion closes the charge.
  await page.goBack();
  const { payment_id: unpaid } = await buyFirstProductByPix(marketplace);
  await visible(page, 'pagamento-voltar').click();
  const cartLine = await page.evaluate(() => localStorage.getItem('carrinho'));
  await openMenuEntry(page, 'Minha Conta');

  // "Excluir conta": what happens, the password, and the account is gone from this phone.
  await page.getByRole('button', { name: 'Excluir conta' }).click();
  await expect(visible(page, 'excluir-conta-email')).toContainText(email);
  await visible(page, 'excluir-senha').fill(SENHA);
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await expect(visible(page, 'excluir-concluido')).toContainText('Conta excluída');
  expect(
    await page.evaluate(() =>
      ['usuario', 'fotoPerfil', 'vitrine_session_token'].map((k) => localStorage.getItem(k)),
    ),
  ).toEqual([null, null, null]);
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await closeWelcome(page);

  // Nothing was paid, so the cart keeps its line; the closed charge is settled, never paid.
  await visible(page, 'menu-carrinho').click();
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('cobrancas_carrinho') ?? '[]')))
    .toEqual([expect.objectContaining({ payment_id: unpaid, liquidada: true })]);
  expect(await page.evaluate(() => localStorage.getItem('carrinho'))).toBe(cartLine);
  await visible(page, 'menu-inicio').click();

  // Signing in again is refused.
  await openMenuEntry(page, 'Sair');
  await signInOnForm(page, email, SENHA);
  await answerDialog(page, /Login inválido/);

  const kept = await keptOf(marketplace, account.id);
  expect(kept.user).toMatchObject({
    email: `excluida:${account.id}`,
    nome: '',
    telefone: '',
    foto: null,
    password_hash: null,
  });
  // The paid order stays; so does the charge closed by the deletion, while a late Pix for it
  // may still come and must be given back.
  expect(kept.orders).toEqual([
    { payment_id: bought.paymentId, status: 'aprovado', total_centavos: bought.cents },
    { payment_id: unpaid, status: 'pendente', total_centavos: expect.any(Number) },
  ]);
  expect(kept.payments).toEqual([
    expect.objectContaining({
      id: bought.paymentId,
      status: 'approved',
      total_centavos: bought.cents,
      expired_at: null,
    }),
    expect.objectContaining({ id: unpaid, status: 'pending', expired_at: expect.any(Number) }),
  ]);
  expect(kept.payments[0]!.pix_code).toMatch(/^000201/);
  expect(kept.sessions).toEqual([]);
  expect(
    (await marketplace.mail()).filter((m) => m.to.includes(email)).map((m) => m.subject),
  ).toContain('Vitrine: conta excluída');
});

test('a visitor opens the deletion page from the web, signs in, deletes, and the e-mail registers anew', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  const email = `web.${marketplace.engine}.${Date.now()}@exemplo.com.br`;
  const account = await registerAccount(marketplace, email, SENHA);

  await page.goto(`${marketplace.baseURL}/excluir-conta`);
  // Signed out, the page asks for the sign-in, says why, and comes back once it is done.
  await expect(visible(page, 'login-motivo')).toHaveText('Entre na conta que você quer excluir.');
  await signInOnForm(page, email, SENHA);
  await expect(visible(page, 'excluir-conta-email')).toContainText(email);
  await expect(page).toHaveURL(/\/excluir-conta$/);
  await page.reload();
  await expect(visible(page, 'excluir-conta-email')).toContainText(email);

  await visible(page, 'excluir-senha').fill('nao-e-esta');
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await answerDialog(page, /Senha incorreta/);
  expect(await keptOf(marketplace, account.id)).toMatchObject({ user: { email } });

  await visible(page, 'excluir-senha').fill(SENHA);
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await expect(visible(page, 'excluir-concluido')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  await closeWelcome(page);

  // The same e-mail is free for a new account, which starts empty.
  await openMenuEntry(page, 'Sair');
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  await visible(page, 'login-email').fill(email);
  await visible(page, 'login-senha').fill('outra-senha-3');
  await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
  await closeWelcome(page);
  const users = await marketplace.rows(
    'SELECT id, email, deleted_at FROM users WHERE id = ? OR email = ? ORDER BY id',
    [account.id, email],
  );
  expect(users).toEqual([
    { id: account.id, email: `excluida:${account.id}`, deleted_at: expect.any(Number) },
    { id: expect.any(Number), email, deleted_at: null },
  ]);
});
