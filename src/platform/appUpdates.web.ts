import { Workbox } from 'workbox-window';

import type * as phone from './appUpdates';

// The export's service worker (scripts/web) keeps the app's files so a reload works without the
// server, and version.json says which export the server serves now. Both are asked fresh.
const WORKER = '/sw.js';
const VERSION = '/version.json';
/** While the page stays open and in sight, a new export is looked for this often. */
const CHECK_EVERY_MS = 30 * 60 * 1000;
const VERSION_TIMEOUT_MS = 10_000;

/** The version the export wrote into this page; null on a page without one (development). */
export function runningVersion(): string | null {
  const meta = document.querySelector('meta[name="app-version"]');
  return meta?.getAttribute('content') || null;
}

/** version.json as the server sends it now: null offline, on a failure or on anything else. */
export async function servedVersion(): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), VERSION_TIMEOUT_MS);
  try {
    const reply = await fetch(VERSION, { cache: 'no-store', signal: controller.signal });
    if (!reply.ok) return null;
    const body: unknown = await reply.json();
    const version =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).version : null;
    return typeof version === 'string' && version !== '' ? version : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export function watchForUpdates(onChance: () => void): () => void {
  const workbox = 'serviceWorker' in navigator ? new Workbox(WORKER) : null;
  // Another worker took over (this tab's first, or a new export's found by any tab): look now;
  // the versions tell the two apart.
  workbox?.addEventListener('controlling', onChance);
  // After the page has loaded, so keeping the files never competes with the first visit.
  const register = () => void workbox?.register().catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });

  const look = () => {
    void workbox?.update().catch(() => undefined);
    onChance();
  };
  const lookIfSeen = () => {
    if (document.visibilityState === 'visible') look();
  };
  document.addEventListener('visibilitychange', lookIfSeen);
  window.addEventListener('online', look);
  const timer = setInterval(lookIfSeen, CHECK_EVERY_MS);
  return () => {
    window.removeEventListener('load', register);
    document.removeEventListener('visibilitychange', lookIfSeen);
    window.removeEventListener('online', look);
    clearInterval(timer);
  };
}

export function restartApp(): void {
  window.location.reload();
}

// The browser variant has the phone file's shape: what one exports, the other does too.
void ({ runningVersion, servedVersion, watchForUpdates, restartApp } satisfies typeof phone);
