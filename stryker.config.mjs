// Mutation testing of the app's pure models: `npm run mutation` (not part of CI); add
// `-- --incremental` to judge again only what changed since the last run. The server has its
// own run: `npm --prefix server run mutation`.
// Each surviving mutant is a change to the code that no test notices.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'package.json',
    // Every test but the table of broken replies and the whole-app test of notification taps,
    // which touch every model and would make each mutant minutes slower to judge without
    // telling anything the others do not.
    config: {
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/server/',
        '<rootDir>/e2e/',
        '<rootDir>/bench/',
        '<rootDir>/dist',
        'garbageReplies',
        'useAberturaPorNotificacao',
      ],
    },
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/core/{money,number,ordemDasCategorias}.ts',
    'src/core/api/{fields,respostas,catalogoInteiro}.ts',
    'src/core/store/{esquemas,usuario,carrinho}.ts',
    'src/checkout/*/{carrinho,pagamento,meusPedidos}.ts',
    'src/catalogue/catalogo.ts',
    'src/catalogue/*/{vitrine,detalhe}.ts',
    'src/chrome/{localizacao,perfil,qtdCarrinho}.ts',
    'src/selling/{preco,publicacao}.ts',
    'src/selling/*/{anuncio,painel,edicao,conversa}.ts',
    'src/account/*/{conta,preferencias}.ts',
  ],
  ignorePatterns: ['dist', 'dist-android', 'server', 'e2e', 'coverage', 'reports', '.expo'],
  // Outside node_modules: jest ignores every test under a path that holds it.
  tempDirName: '.stryker-tmp',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // The score table per file, then the mutants that survived.
  clearTextReporter: { reportScoreTable: true, reportMutants: true, reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/app.html' },
  jsonReporter: { fileName: 'reports/mutation/app.json' },
  incrementalFile: 'reports/mutation/app-incremental.json',
  // Several people share this machine; `npx stryker run --concurrency N` to use more.
  concurrency: 4,
  // On top of the tests' own time (times 1.5): a mutant that loops forever is given up soon.
  timeoutMS: 5000,
};
