/** Plain log lines for the platform log; never pass a secret here. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
