// Mutation testing of the server's domain: run from the repository root with `npm run mutation`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'command',
  commandRunner: { command: 'node --import tsx --test --test-reporter=dot test/domain.test.ts' },
  coverageAnalysis: 'off',
  mutate: ['src/domain/**/*.ts'],
  ignorePatterns: ['data', 'reports', 'uploads'],
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/server.html' },
  concurrency: 3,
  timeoutMS: 30000,
};
