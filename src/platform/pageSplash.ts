/** On the phone the system's own splash screen covers start-up; there is no page to clear. */
export function dismissPageSplash(): void {}

/** Whether the page already shows an opening screen over the app's: never on the phone. */
export function pageSplashShown(): boolean {
  return false;
}
