import { test } from './harness';
import { payACartThroughTheProvider } from './providerJourney';

// A provider whose charges carry only their location, as the standard allows: the server builds
// the Pix code the buyer pays from it.
test.use({ payments: 'pix-api-location' });

test('a buyer pays a cart with the code built from the provider’s charge location and sees it approved', async ({
  marketplace,
}) => {
  await payACartThroughTheProvider(marketplace, 'Vitrine Marketplace');
});
