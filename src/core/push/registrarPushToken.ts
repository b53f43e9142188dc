/** Registers this phone's push token with the marketplace server. */
export async function registrarPushToken(): Promise<void> {
  // Built with the sign-in and chrome work; until then nothing is registered.
}
