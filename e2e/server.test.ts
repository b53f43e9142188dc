/** @jest-environment node */
import { OUTPUT_TAIL, spawnUntil, stopChild } from './server';

/** A node process running this program, started as the harness starts the server. */
function start(program: string, ready = /ouvindo em (http:\/\/127\.0\.0\.1:\d+) — ação/) {
  // `-e` runs the program text directly, and 'the fake' is the name that the failure messages
  // asserted below begin with.
  return spawnUntil(process.execPath, ['-e', program], { env: process.env }, ready, 'the fake');
}

// Four megabytes of log lines: far more than the tail, in many chunks.
const noise = `const line = 'x'.repeat(1023) + '\\n';
  const noise = () => { for (let i = 0; i < 4096; i++) process.stdout.write(line); };`;

/**
 * Looks every 20 ms and has no limit of its own; a condition that never comes true is ended by
 * Jest's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('a process started by the journeys harness', () => {
  // The noise is 4096 lines of 1024 characters, 4 MiB against a tail of 16 KiB. The ready pattern
  // ends in "ação", so it can match only once both writes have been joined.
  it('is ready at its line after more output than the tail holds, and keeps only the tail', async () => {
    // The ready line comes in two writes, split inside a character, and more noise after it.
    const { child, match } = await start(`${noise}
      noise();
      const ready = Buffer.from('Vitrine ouvindo em http://127.0.0.1:4321 — ação\\n');
      process.stdout.write(ready.subarray(0, 48));
      setTimeout(() => {
        process.stdout.write(ready.subarray(48));
        noise();
        process.stdout.write('fim\\n');
        setInterval(() => {}, 1000);
      }, 50);`);
    expect(match[1]).toBe('http://127.0.0.1:4321');
    // Seeing 'fim' proves that the output is still read after the match; otherwise the second
    // noise would fill the pipe and block the process.
    await until(() => child.output().endsWith('fim\n'));
    expect(child.output().length).toBeLessThanOrEqual(OUTPUT_TAIL);
    // The idle interval keeps the process alive until here, which stopChild needs: it rejects for
    // one that has already ended.
    await stopChild(child);
  });

  it('that ended during the run fails at stop with the end of its output', async () => {
    const { child } = await start(`${noise}
      process.stdout.write('Vitrine ouvindo em http://127.0.0.1:4321 — ação\\n');
      noise();
      // Later than the noise, which travels on the other pipe.
      setTimeout(() => {
        process.stderr.write('erro: o banco fechou\\n');
        process.exit(3);
      }, 200);`);
    // The exit code can be set while output is still in the pipes; stopChild waits for them to
    // close before it quotes the tail.
    await until(() => child.process.exitCode !== null);
    // Turns the rejection into its message, and a stop that wrongly succeeds into null, which
    // fails the matches below.
    const failure = await stopChild(child).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(failure).toMatch(/^the fake ended during the run \(3\):\n/);
    expect(failure).toMatch(/erro: o banco fechou\n$/);
    // The allowance of 100 covers the heading before the tail, which takes 35 characters here.
    expect(failure!.length).toBeLessThan(OUTPUT_TAIL + 100);
  });

  it('that exits before it is ready fails with its output', async () => {
    await expect(
      start(`process.stderr.write('O banco de dados não abriu\\n'); process.exit(1);`),
    ).rejects.toThrow(/the fake exited with 1:\nO banco de dados não abriu/);
  });
});
