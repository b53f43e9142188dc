import { useEffect, useSyncExternalStore } from 'react';

// While a dialog shows, a screen reader on the phone must not wander onto the screen beneath
// it: Android's modal is a window of its own, yet TalkBack's swipe can still reach the views
// under it. Each dialog says when it shows; the screen hides its content while any does.

let abertos = 0;
const ouvintes = new Set<() => void>();

function avisar() {
  for (const ouvinte of ouvintes) ouvinte();
}

function assinar(ouvinte: () => void) {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

/** Counts this dialog as open while `visivel` holds (and until it unmounts). */
export function useDialogoAberto(visivel: boolean): void {
  useEffect(() => {
    if (!visivel) return;
    abertos += 1;
    avisar();
    return () => {
      abertos -= 1;
      avisar();
    };
  }, [visivel]);
}

/** Whether any dialog of the app shows now. */
export function useAlgumDialogoAberto(): boolean {
  return useSyncExternalStore(
    assinar,
    () => abertos > 0,
    () => false,
  );
}
