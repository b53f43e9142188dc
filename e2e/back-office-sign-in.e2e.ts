import {
  appSession,
  enrollAndSignIn,
  enterPassword,
  field,
  openArea,
  signInAgain,
  totp,
} from './backOffice';
import { DEMO_BUYER, expect, test } from './harness';

// Operators work at a laptop; the phone's layout has a journey of its own.
test.use({ viewport: { width: 1280, height: 860 } });

const COOKIE = '__Host-vitrine_painel';

test('an operator enrolls the authenticator at the first sign-in, and after that signs in with a code', async ({
  marketplace,
  browser,
}) => {
  const { page } = marketplace;
  const operator = await enrollAndSignIn(marketplace, 'ana@loja.example', 'operacao');

  // The session is a cookie the page's scripts cannot read, sent to this site alone.
  const cookie = (await page.context().cookies()).find((c) => c.name === COOKIE)!;
  expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: 'Strict', path: '/' });
  expect(await page.evaluate(() => document.cookie)).not.toContain(COOKIE);

  // A reload keeps the operator in; back and forward move between screens.
  await openArea(page, 'Cupons');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Cupons', level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Painel', level: 1 })).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Cupons', level: 1 })).toBeVisible();

  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
  // Signed out, the cookie opens nothing even if it were kept.
  expect((await page.request.get(`${marketplace.baseURL}/admin/api/sessao`)).status()).toBe(401);

  // The QR was shown once: this time only the code is asked.
  await signInAgain(page, operator);

  // A code typed wrong is refused in words, and the right one still works.
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await enterPassword(page, operator.email);
  await field(page, 'Código de 6 dígitos').fill(
    totp(operator.secret) === '000000' ? '111111' : '000000',
  );
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('alert')).toContainText('Código incorreto');
  await page.getByRole('button', { name: 'Voltar e usar outro e-mail' }).click();
  await signInAgain(page, operator);

  // A second browser signs in too; "sign out everywhere" in the first ends both.
  const other = await browser.newContext();
  const second = await other.newPage();
  await second.goto(`${marketplace.baseURL}/admin/`);
  await signInAgain(second, operator);
  await page.getByRole('button', { name: 'Sair de todos os aparelhos' }).click();
  await expect(page.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
  await second.getByRole('navigation').getByRole('link', { name: 'Cupons' }).click();
  await expect(second.getByRole('heading', { name: 'Entrar no painel' })).toBeVisible();
  await other.close();
});

test('a write without the CSRF token is refused, and the app user’s token opens no back-office route', async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await enrollAndSignIn(marketplace, 'admin@loja.example', 'administrador');
  const api = `${marketplace.baseURL}/admin/api`;
  const coupon = { codigo: 'SEMTOKEN', desconto: 5, ativo: true };

  // The browser holds the session's cookie; without the token beside it, a write is refused.
  const refused = await page.request.post(`${api}/cupons`, { data: coupon });
  expect(refused.status()).toBe(403);
  expect((await refused.json()).message).toContain('CSRF');
  const { csrf } = await (await page.request.get(`${api}/sessao`)).json();
  const accepted = await page.request.post(`${api}/cupons`, {
    data: coupon,
    headers: { 'x-csrf-token': csrf },
  });
  expect(accepted.status()).toBe(200);

  // A buyer of the app, with a live session of theirs, tries the back-office with it.
  const { token } = await appSession(marketplace, DEMO_BUYER);
  const reference = await (await page.request.get(`${marketplace.baseURL}/api/docs/json`)).json();
  const routes = Object.entries(reference.paths as Record<string, Record<string, unknown>>)
    .filter(([path]) => path.startsWith('/admin/api/') && !path.startsWith('/admin/api/entrar'))
    .flatMap(([path, operations]) => Object.keys(operations).map((method) => ({ path, method })));
  expect(routes.length).toBeGreaterThan(20);
  const outsider = await page.context().browser()!.newContext();
  for (const { path, method } of routes) {
    const url = `${marketplace.baseURL}${path.replace(/\{endToEndId\}/, 'E'.repeat(32)).replace(/\{\w+\}/g, '1')}`;
    const callers: Record<string, string>[] = [
      { cookie: `${COOKIE}=${token}` },
      { authorization: `Bearer ${token}` },
    ];
    for (const headers of callers) {
      const reply = await outsider.request.fetch(url, {
        method,
        headers,
        data: method === 'get' ? undefined : {},
      });
      expect(reply.status(), `${method} ${path} with ${Object.keys(headers)[0]}`).toBe(401);
    }
  }
  await outsider.close();
});
