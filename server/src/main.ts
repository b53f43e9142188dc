import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { PublicOrigin } from './http/context.ts';
import { loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, origin } = await buildApp({ settings });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  origin.listenedOn(address.address, address.port);
  if (settings.publicUrl === null && PublicOrigin.isWildcard(settings.host)) {
    console.log(
      `Aviso: ouvindo em todos os endereços sem VITRINE_PUBLIC_URL; as imagens apontam para ${origin.origin}. Defina VITRINE_PUBLIC_URL com o endereço que os aparelhos usam.`,
    );
  }
  // The end-to-end harness reads the port from this line when it starts the server on port 0.
  console.log(`Vitrine ouvindo em http://${host}:${address.port}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
