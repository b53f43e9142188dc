/*
 * Follows one question to the seller's assistant from the product page to the chat, then leaves
 * and reopens the same product. The text of the server's reply is kept and compared with the
 * screen on both visits.
 */
import { expect, test } from './harness';

test("a buyer asks the seller's assistant about a product and finds the answer again later", async ({
  marketplace,
}) => {
  const { page } = marketplace;
  await marketplace.open();
  await page.getByTestId('welcome-fechar').click({ timeout: 15_000 });

  const card = page.getByTestId(/^produto-\d+$/).first();
  const cardId = await card.getAttribute('data-testid');
  // The name is the first line of the card's text: `Camisa\nR$ 10` gives `Camisa`.
  const nome = (await card.innerText()).split('\n')[0];
  await card.click();
  await page.getByTestId('falar-com-vendedor').click();
  await expect(page.getByTestId('chat-mensagem-1')).toContainText(`Produto: ${nome}`);

  // Listening starts before the question is sent, so a quick reply is not missed; the promise is
  // awaited after the click.
  const answer = page.waitForResponse((response) =>
    response.url().includes('/api/chat_produto_ia.php'),
  );
  await page.getByPlaceholder('Digite sua mensagem...').fill('Qual o prazo de entrega?');
  await page.getByRole('button', { name: 'Enviar mensagem' }).click();
  await expect(page.getByText('Qual o prazo de entrega?')).toBeVisible();
  const { resposta } = await (await answer).json();
  expect(resposta).toBeTruthy();
  const received = page.getByTestId(/^chat-mensagem-\d+ia$/);
  await expect(received).toHaveText(resposta);

  // Leaving and coming back within the minute shows the same conversation.
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Início', exact: true }).click();
  await page.getByTestId(cardId ?? '').click();
  await page.getByTestId('falar-com-vendedor').click();
  // Matching the first reply's text, in a single bubble, shows that the old answer came back.
  await expect(page.getByTestId(/^chat-mensagem-\d+ia$/)).toHaveText(resposta);
  await expect(page.getByText('Qual o prazo de entrega?')).toBeVisible();
});
