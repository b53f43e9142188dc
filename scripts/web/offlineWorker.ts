// The web build's service worker, bundled at export by serviceWorker.ts, which puts the list of
// the export's files in place of self.__WB_MANIFEST. It keeps the app's own files and nothing
// the server answers: requests it does not route (every /api/ call, every picture) go to the
// network as if it were not there.
import { clientsClaim, setCacheNameDetails } from 'workbox-core';
import * as navigationPreload from 'workbox-navigation-preload';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import type { RouteHandlerCallbackOptions } from 'workbox-core/types';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

type ManifestEntry = { url: string; revision: string | null };
type WorkerScope = { __WB_MANIFEST: ManifestEntry[]; skipWaiting(): Promise<void> };

declare const self: WorkerScope;
declare const PAGE_TIMEOUT_S: number;

/**
 * The server's own paths, never pages of the app (the server's apiPrefixes), and the
 * back-office, whose pages are its own: a stopped server must not open the app in its place.
 */
const SERVER_PATHS = /^\/((api|static|uploads|__test__)\/|admin(\/|$))/;

setCacheNameDetails({ prefix: 'vitrine' });

// A new export's worker takes over as soon as it has kept the new files: the kept files are
// always the newest, and a page still running an older export is told by the app to restart.
void self.skipWaiting();
clientsClaim();

// "/" is not served from here: a page load asks the server first (below).
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });
cleanupOutdatedCaches();

// A page load goes to the server, so a start with the server up runs what it serves now; only
// when the server cannot answer in time, or answers with its own failure (a proxy's 502 while
// it is down), does the kept page, and with it the kept bundle, open.
const network = new NetworkOnly({ networkTimeoutSeconds: PAGE_TIMEOUT_S });

async function page(options: RouteHandlerCallbackOptions): Promise<Response> {
  const answer = await network.handle(options).catch(() => undefined);
  if (answer && answer.status < 500) return answer;
  return (await matchPrecache('index.html')) ?? answer ?? Response.error();
}

navigationPreload.enable();
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && !SERVER_PATHS.test(url.pathname),
  page,
);
