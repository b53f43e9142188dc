import { DEMO_SELLER, expect, test } from './harness';
import { closeWelcome, openMenuEntry, openSignedInAs, visible } from './journeySteps';
import { fotosGuardadas, writeCameraPhoto } from './pictures';

test('a seller steps back through the wizard, reloads, closes the app, and finds every entry and picture kept until discarding the draft', async ({
  marketplace,
}, info) => {
  const { page } = marketplace;
  const foto = info.outputPath('foto-da-camera.png');
  writeCameraPhoto(foto);
  await openSignedInAs(marketplace, DEMO_SELLER);

  await openMenuEntry(page, 'Vender produto');
  await visible(page, 'vender-nome').fill('Cadeira de escritório');
  await visible(page, 'vender-preco').fill('349,90');
  await visible(page, 'vender-continuar-1').click();
  await expect(visible(page, 'vender-passo-2')).toBeVisible();

  // The browser's back goes to the step before, not out of the wizard.
  await page.goBack();
  await expect(visible(page, 'vender-passo-1')).toBeVisible();
  await expect(visible(page, 'vender-nome')).toHaveValue('Cadeira de escritório');
  await expect(visible(page, 'vender-preco')).toHaveValue('349.90');
  await visible(page, 'vender-continuar-1').click();

  await visible(page, 'vender-categoria').click();
  await page.getByTestId('categoria-ELETRONICOS').click();
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'vender-foto-1').click();
  await (await chooser).setFiles(foto);
  await expect(visible(page, 'vender-foto-1-imagem')).toBeVisible();
  await visible(page, 'vender-continuar-2').click();
  await visible(page, 'vender-descricao').fill('Ergonômica, com apoio de braço');

  // A reload keeps the step and what was typed in it; back still steps back.
  await page.reload();
  await expect(visible(page, 'vender-descricao')).toHaveValue('Ergonômica, com apoio de braço');
  await page.goBack();
  await expect(visible(page, 'vender-passo-2')).toBeVisible();
  await expect(visible(page, 'vender-categoria')).toContainText('ELETRONICOS');
  await expect(visible(page, 'vender-foto-1-imagem')).toBeVisible();

  // From the first step, back leaves the wizard.
  await page.goBack();
  await expect(visible(page, 'vender-passo-1')).toBeVisible();
  await page.goBack();
  await expect(visible(page, 'home')).toBeVisible();

  // The app is closed and opened again: the draft waits in the wizard, its picture too.
  await page.goto('about:blank');
  await marketplace.open();
  await closeWelcome(page);
  await openMenuEntry(page, 'Vender produto');
  await expect(visible(page, 'vender-nome')).toHaveValue('Cadeira de escritório');
  await visible(page, 'vender-continuar-1').click();
  await expect(visible(page, 'vender-categoria')).toContainText('ELETRONICOS');
  await expect(visible(page, 'vender-foto-1-imagem')).toBeVisible();
  await visible(page, 'vender-continuar-2').click();
  await expect(visible(page, 'vender-descricao')).toHaveValue('Ergonômica, com apoio de braço');

  // Discarding asks first; once confirmed the wizard starts empty, after a reload too.
  await visible(page, 'vender-descartar').click();
  await expect(page.getByTestId('dialog')).toContainText('Descartar rascunho');
  await page.getByTestId('dialog-Descartar').click();
  await expect(visible(page, 'vender-passo-1')).toBeVisible();
  await expect(visible(page, 'vender-nome')).toHaveValue('');
  await page.reload();
  await expect(visible(page, 'vender-nome')).toHaveValue('');
  await expect(visible(page, 'vender-preco')).toHaveValue('');
});

test('a seller publishes a listing with a large photo, sees "Anúncio publicado" and opens the listing from there', async ({
  marketplace,
}, info) => {
  const { page } = marketplace;
  const nome = `Bicicleta aro 29 ${Date.now()}`;
  const foto = info.outputPath('foto-da-camera.png');
  writeCameraPhoto(foto);
  await openSignedInAs(marketplace, DEMO_SELLER);

  await openMenuEntry(page, 'Vender produto');
  await visible(page, 'vender-nome').fill(nome);
  await visible(page, 'vender-preco').fill('1200');
  await visible(page, 'vender-continuar-1').click();
  for (const posicao of [1, 2]) {
    const chooser = page.waitForEvent('filechooser');
    await visible(page, `vender-foto-${posicao}`).click();
    await (await chooser).setFiles(foto);
    await expect(visible(page, `vender-foto-${posicao}-imagem`)).toBeVisible();
  }
  // The pictures wait in the app's own storage: a reload before paying keeps them.
  await page.reload();
  await expect(visible(page, 'vender-foto-2-imagem')).toBeVisible();
  await visible(page, 'vender-continuar-2').click();
  await visible(page, 'vender-descricao').fill('Quadro de alumínio, 21 marchas');
  await visible(page, 'vender-continuar-3').click();
  await visible(page, 'vender-continuar-4').click();

  // Each picture is kept shrunk: a JPEG of at most 2,048 px on its long side and 2 MB.
  const guardadas = await fotosGuardadas(page);
  expect(guardadas).toHaveLength(2);
  for (const foto of guardadas) {
    expect(foto.type).toBe('image/jpeg');
    expect(Math.max(foto.width, foto.height)).toBe(2048);
    expect(foto.size).toBeLessThanOrEqual(2 * 1024 * 1024);
  }

  const charge = marketplace.nextCharge();
  await visible(page, 'vender-pagar').click();
  const { payment_id: paymentId } = await charge;
  const publicacao = page.waitForResponse((response) =>
    response.url().includes('/api/add_produto.php'),
  );
  await marketplace.approvePayment(paymentId);
  expect((await (await publicacao).json()).success).toBe(true);

  await visible(page, 'pix-aprovado-continuar').click({ timeout: 20_000 });
  await expect(visible(page, 'anuncio-publicado')).toContainText('Anúncio publicado');
  await visible(page, 'anuncio-publicado-ver').click();
  const produto = visible(page, 'produto-detalhe');
  await expect(produto.getByText(nome, { exact: true })).toBeVisible();
  await expect(produto.getByTestId('produto-foto-0').locator('img')).toHaveAttribute(
    'src',
    /\/uploads\//,
  );

  // The pictures went to the server: the app keeps no copy of them any more.
  expect(await fotosGuardadas(page)).toEqual([]);

  // Back on the wizard, nothing of the published listing is left to publish again.
  await openMenuEntry(page, 'Vender produto');
  await expect(visible(page, 'vender-nome')).toHaveValue('');
  expect(
    await page.evaluate(() => [localStorage.getItem('draft_anuncio'), localStorage.length]),
  ).toEqual([null, expect.any(Number)]);
});
