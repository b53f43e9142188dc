import * as Application from 'expo-application';

// On the phone a new version of the app comes from the store as a new build, which the system
// installs between two runs: there is no newer version to watch for while it runs.

/** The version of the code running now (here the build's); null where there is none to tell. */
export function runningVersion(): string | null {
  const { nativeApplicationVersion: versao, nativeBuildVersion: build } = Application;
  return versao || build ? `${versao ?? ''}+${build ?? ''}` : null;
}

/** The version the server offers now; null when it cannot tell (out of reach, none named). */
export async function servedVersion(): Promise<string | null> {
  return null;
}

/**
 * Starts what keeps the app working without the network and calls `onChance` whenever a newer
 * version may have become available; returns the operation that stops watching.
 */
export function watchForUpdates(onChance: () => void): () => void {
  void onChance;
  return () => undefined;
}

/** Starts the app again on the version offered. */
export function restartApp(): void {}
