import { test } from './harness';
import { payACartThroughTheProvider } from './providerJourney';

// This server collects through a payment provider (the simulator) speaking the standard Pix API,
// whose charges carry the provider's own Pix code.
test.use({ payments: 'pix-api' });

test('a buyer pays a cart with the Pix code of the payment provider and sees it approved', async ({
  marketplace,
}) => {
  await payACartThroughTheProvider(marketplace, 'LOJA SIMULADA');
});
