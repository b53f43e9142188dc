import { enrollAndSignIn, type Papel } from './backOffice';
import { expect, test } from './harness';

// Operators work at a laptop; the phone's layout has a journey of its own.
test.use({ viewport: { width: 1280, height: 860 } });

/** The menu each role sees, and an area of another role it tries by its address. */
const roles: {
  papel: Papel;
  menu: string[];
  forbidden: { path: string; api: string; write?: string };
}[] = [
  {
    papel: 'operacao',
    menu: ['Painel', 'Pedidos', 'Cupons', 'Banners', 'Marca e localização', 'Anúncios'],
    forbidden: { path: 'pagamentos', api: 'pagamentos', write: 'pagamentos/ABC123/aprovar' },
  },
  {
    papel: 'financeiro',
    menu: ['Painel', 'Pagamentos e devoluções'],
    forbidden: { path: 'cupons', api: 'cupons', write: 'cupons' },
  },
];

for (const { papel, menu, forbidden } of roles) {
  test(`a ${papel} operator sees only their areas, and is refused the others by the page and the API`, async ({
    marketplace,
  }) => {
    const { page } = marketplace;
    await enrollAndSignIn(marketplace, `${papel}@loja.example`, papel);
    const links = page.getByRole('navigation', { name: 'Áreas do painel' }).getByRole('link');
    await expect(links).toHaveText(menu);

    // Typing the address of another area: the page asks, and shows the server's refusal.
    await page.goto(`${marketplace.baseURL}/admin/${forbidden.path}`);
    await expect(page.getByRole('alert')).toContainText(`Seu papel (${papel}) não dá acesso`);
    for (const other of ['contas', 'auditoria', 'operadores']) {
      await page.goto(`${marketplace.baseURL}/admin/${other}`);
      await expect(page.getByRole('alert')).toContainText('não dá acesso');
    }

    // And straight at the API, with the session's cookie and its CSRF token.
    const api = `${marketplace.baseURL}/admin/api`;
    const { csrf } = await (await page.request.get(`${api}/sessao`)).json();
    expect((await page.request.get(`${api}/${forbidden.api}`)).status()).toBe(403);
    if (forbidden.write) {
      const write = await page.request.post(`${api}/${forbidden.write}`, {
        data: { codigo: 'X1', desconto: 5, ativo: true },
        headers: { 'x-csrf-token': csrf },
      });
      expect(write.status()).toBe(403);
    }
    for (const other of ['auditoria', 'operadores', 'contas']) {
      expect((await page.request.get(`${api}/${other}`)).status()).toBe(403);
    }
  });
}
