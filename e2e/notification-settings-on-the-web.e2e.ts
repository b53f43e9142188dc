import { expect, test } from './harness';
import { closeWelcome, openMenuEntry, visible } from './journeySteps';

// A browser tab gets none of the app's notifications: the settings say so, and the switch
// never reads on beside words that say they are blocked.
for (const permissao of ['recusada', 'concedida'] as const) {
  test(`on the web, with the browser's permission ${permissao}, the notification settings never contradict themselves`, async ({
    marketplace,
    context,
  }) => {
    const { page } = marketplace;
    if (permissao === 'concedida') {
      await context.grantPermissions(['notifications'], { origin: marketplace.baseURL });
    }
    await marketplace.open();
    await closeWelcome(page);
    await openMenuEntry(page, 'Notificações');

    const chave = visible(page, 'notificacoes-ativo');
    await expect(chave).toBeVisible();
    const aviso = visible(page, 'notificacoes-ativo-aviso');
    await expect(aviso).toContainText('navegador');
    await expect(aviso).not.toContainText('aparelho');
    // Not on beside a text that says none will come.
    await expect(chave).not.toHaveAttribute('aria-checked', 'true');

    // A reload shows the same.
    await page.reload();
    await expect(visible(page, 'notificacoes-ativo-aviso')).toContainText('navegador');
    await expect(visible(page, 'notificacoes-ativo')).not.toHaveAttribute('aria-checked', 'true');
  });
}
