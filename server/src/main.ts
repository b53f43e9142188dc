import closeWithGrace from 'close-with-grace';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.ts';
import { PublicOrigin } from './http/context.ts';
import { loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const { app, origin } = await buildApp({ settings });
  const graceMs = settings.shutdownGraceSeconds * 1000;

  // On SIGINT or SIGTERM: stop accepting, let requests in flight finish, then close the database
  // (onClose hooks run once the server has closed) and exit 0. Requests still running when the
  // grace period ends are cut so that the database still closes; a second signal exits at once.
  // The outer delay only catches a close that hangs anyway.
  closeWithGrace(
    {
      delay: graceMs + 5000,
      logger: { error: (message: unknown) => app.log.error(String(message)) },
    },
    async ({ signal, err }) => {
      if (err) app.log.fatal({ err }, 'erro não tratado: encerrando');
      else app.log.info({ signal }, 'encerrando: novas conexões recusadas');
      const cut = setTimeout(() => {
        app.log.warn(
          { graceSeconds: settings.shutdownGraceSeconds },
          'prazo de encerramento esgotado: requisições restantes cortadas',
        );
        app.server.closeAllConnections();
      }, graceMs);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
      app.log.info('servidor encerrado');
    },
  );

  try {
    await app.listen({
      host: settings.host,
      port: settings.port,
      // The end-to-end harness reads the port from this line when it starts the server on port 0.
      listenTextResolver: (address) => `Vitrine ouvindo em ${address}`,
    });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  origin.listenedOn(address.address, address.port);
  if (settings.publicUrl === null && PublicOrigin.isWildcard(settings.host)) {
    app.log.warn(
      `ouvindo em todos os endereços sem VITRINE_PUBLIC_URL; as imagens apontam para ${origin.origin}. Defina VITRINE_PUBLIC_URL com o endereço que os aparelhos usam.`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
