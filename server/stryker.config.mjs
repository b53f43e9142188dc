// Mutation testing of the server's money and limits: the domain (pricing, checkout, Pix codes,
// money, payments, secrets, sign-in and its limits…) and the store of the request limits. `npm run mutation` here runs it
// on SQLite, `npm run mutation:postgres` on a throwaway PostgreSQL cluster; add `-- --incremental`
// to judge again only what changed since the last run on that engine. Not part of CI: run it
// before resolving an issue that touches money, limits or Pix.
//
// Each test file runs as one test (the tap runner), and a mutant is judged only by the files
// that reach it, fastest first, stopping at the first failure.
const engine = process.env.VITRINE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'tap',
  tap: {
    // In this order: the pure tables first and the pointed route tests next, so that most
    // mutants are killed by a file of a second or two. A file that never kills a mutant the
    // ones before it spare only makes the survivors slower, so it is left out (sessions,
    // catalogue, catalogueQueries, pixStandard, failures: checked against a run with them).
    testFiles: [
      'test/domain.test.ts',
      'test/assistant.test.ts',
      'test/notifications.test.ts',
      'test/windowCounts.test.ts',
      'test/deviceTokens.test.ts',
      'test/checkout.test.ts',
      'test/chargeRefusals.test.ts',
      'test/couponRules.test.ts',
      'test/pendingCharges.test.ts',
      'test/limits.test.ts',
      'test/guessing.test.ts',
      'test/instances.test.ts',
      'test/accounts.test.ts',
      'test/passwordReset.test.ts',
      'test/personalData.test.ts',
      'test/mail.test.ts',
      'test/lookalikes.test.ts',
      'test/search.test.ts',
      'test/selling.test.ts',
      'test/uploadLimits.test.ts',
      'test/controlCharacters.test.ts',
      'test/openWrites.test.ts',
      'test/seeding.test.ts',
      'test/delivery.test.ts',
      'test/push.test.ts',
      'test/pix.test.ts',
    ],
    nodeArgs: ['--import', 'tsx'],
    forceBail: true,
  },
  coverageAnalysis: 'perTest',
  mutate: ['src/domain/**/*.ts', 'src/http/rateLimitStore.ts'],
  ignorePatterns: ['data', 'reports', 'uploads', 'dist', 'build', 'bench'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // The score table per file, then the mutants that survived; killed ones would drown them.
  clearTextReporter: { reportScoreTable: true, reportMutants: true, reportTests: false },
  htmlReporter: { fileName: `reports/mutation/server-${engine}.html` },
  jsonReporter: { fileName: `reports/mutation/server-${engine}.json` },
  incrementalFile: `reports/mutation/server-${engine}-incremental.json`,
  tempDirName: '.stryker-tmp',
  // Several people share this machine; `-- --concurrency N` to use more.
  concurrency: 4,
  // On top of the file's own time (times 1.5): a mutant that loops forever is given up soon.
  timeoutMS: 5000,
};
