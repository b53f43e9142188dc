// Mutation testing of the server's domain: run from the repository root with `npm run mutation`.
// Each test file runs on its own (SQLite), and a mutant is judged by the files that reach it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'tap',
  tap: {
    testFiles: [
      'test/{domain,checkout,pix,push,delivery,selling,catalogue,accounts,sessions,limits,failures}.test.ts',
    ],
    nodeArgs: ['--import', 'tsx'],
    forceBail: true,
  },
  coverageAnalysis: 'perTest',
  mutate: ['src/domain/**/*.ts'],
  ignorePatterns: ['data', 'reports', 'uploads', 'dist'],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/server.html' },
  tempDirName: '.stryker-tmp',
  concurrency: 4,
  timeoutMS: 60000,
};
