/**
 * Runs the payment provider simulator on its own, for the browser journeys: makes a test
 * certificate authority, starts the simulator on free loopback ports and prints one line,
 * "Simulador Pix pronto {json}", with the server's settings (all but VITRINE_PIX_PUBLIC_URL)
 * and the address of the test calls. With `--location-only` its charges carry a location and
 * no Pix code. Stops, removing the certificates, on SIGTERM or SIGINT.
 */
import { makeTestCertificates } from './pixCertificates.ts';
import { storeKey } from './pixHelpers.ts';
import { startPixSimulator } from './pixSimulator.ts';

const certificates = makeTestCertificates();
const sim = await startPixSimulator({
  certificates,
  pixKey: storeKey,
  codes: process.argv.includes('--location-only') ? 'location' : 'provider',
});
const { VITRINE_PIX_PUBLIC_URL: _unknownYet, ...env } = sim.env('http://127.0.0.1');
console.log(`Simulador Pix pronto ${JSON.stringify({ env, controlUrl: sim.controlUrl })}`);

const stop = () => {
  sim.close().finally(() => {
    certificates.remove();
    process.exit(0);
  });
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
