import { auditEntries, enrollAndSignIn, openArea } from './backOffice';
import { expect, test } from './harness';
import { payACartThroughTheProvider } from './providerJourney';

// The payment provider (the simulator) speaks the standard Pix API, refunds included.
test.use({ payments: 'pix-api', viewport: { width: 1280, height: 860 } });

test('a finance operator gives back a Pix paid twice, through the provider, and follows its attempt to the end', async ({
  marketplace,
  browser,
}) => {
  // A buyer pays a cart, then pays the same code a second time by mistake.
  const code = await payACartThroughTheProvider(marketplace, 'LOJA SIMULADA');
  await marketplace.payAtProvider(code);

  const back = await (
    await browser.newContext({ viewport: { width: 1280, height: 860 } })
  ).newPage();
  const operator = { page: back };
  await enrollAndSignIn(marketplace, 'caixa@loja.example', 'financeiro', operator.page);
  await openArea(back, 'Pagamentos e devoluções');
  const owed = back.locator('.cartao').filter({ hasText: 'Cobrança já paga' });
  await expect(owed).toHaveCount(1);
  await expect(owed).toContainText('Nenhuma devolução pedida ainda.');
  // No hand approval with a provider: only its reports approve.
  await expect(back.getByText('só os avisos dele aprovam cobranças')).toBeVisible();

  await owed.getByRole('button', { name: 'Devolver pelo provedor' }).click();
  await expect(owed.getByRole('list', { name: 'Tentativas de devolução' })).toContainText(
    'em processamento',
  );
  const attemptId = (await owed.locator('.tentativas code').first().textContent())!.trim();

  // Asking again follows the same attempt: the provider takes each refund id once.
  await owed.getByRole('button', { name: 'Conferir ou pedir de novo' }).click();
  await expect(owed.locator('.tentativas li')).toHaveCount(1);

  // The provider carries it out and says so; the Pix leaves the list of what is owed.
  await marketplace.settleRefundAtProvider(attemptId);
  await expect
    .poll(async () => {
      await back.reload();
      await expect(back.getByRole('heading', { name: 'Pix a devolver' })).toBeVisible();
      return back.locator('.cartao').filter({ hasText: 'Cobrança já paga' }).count();
    })
    .toBe(0);

  // The order shows both Pix, the second given back.
  await openArea(back, 'Painel');
  const admin = await (
    await browser.newContext({ viewport: { width: 1280, height: 860 } })
  ).newPage();
  await enrollAndSignIn(marketplace, 'chefe@loja.example', 'administrador', admin);
  await openArea(admin, 'Pedidos');
  await admin
    .getByRole('link', { name: /^Pedido \d+$/ })
    .first()
    .click();
  await expect(admin.getByRole('heading', { name: 'Pix recebidos' })).toBeVisible();
  await expect(admin.getByRole('row').filter({ hasText: 'Cobrança já paga' })).toContainText(
    `${attemptId}: DEVOLVIDO`,
  );
  const refunds = (await auditEntries(admin)).filter((entry) =>
    entry.includes('Pediu a devolução de um Pix'),
  );
  expect(refunds).toHaveLength(2);
  for (const entry of refunds) {
    expect(entry).toContain('caixa@loja.example');
    expect(entry).toContain(attemptId);
  }
  await back.context().close();
  await admin.context().close();
});
