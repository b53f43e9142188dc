/** How long the page's opening screen takes to fade out (its CSS transition). */
const FADE_MS = 200;

/**
 * Removes the opening screen that index.html draws before the app's code has loaded: it covers
 * the app's own splash, so the store's colour and logo show from the first paint without a
 * flash of the default colours, and it goes when the app's splash ends.
 */
export function dismissPageSplash(): void {
  const splash = document.getElementById('abertura');
  if (!splash || splash.classList.contains('saindo')) return;
  splash.classList.add('saindo');
  setTimeout(() => splash.remove(), FADE_MS + 50);
}

/** Whether the page's own opening screen still covers the app. */
export function pageSplashShown(): boolean {
  const splash = document.getElementById('abertura');
  return splash !== null && !splash.classList.contains('saindo');
}
