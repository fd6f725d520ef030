// The import rules of the layering, checked by `npm run lint`.
const SCREENS = '^src/(account|address|cart|catalogue|location|member|lists|shell)/';
/**
 * Used as the exception in layouts-only-render alone: a test such as src/layouts/card.test.ts, or
 * a testkit.ts in a folder there, may import what a layout may not. The other rules still bind it.
 */
const TESTS = '(\\.test\\.ts|/testkit\\.ts)$';

// An import is reported when it matches both `from` and `to` of a rule. In layouts-only-render the
// lookahead lets src/platform/ui/icons.ts through but stops src/platform/ui/popup.ts, while
// `pathNot` admits src/cart/records.ts although SCREENS matches its folder. `reachable` also
// catches an indirect route through other modules, and `tsPreCompilationDeps` makes type-only
// imports count.
module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'A cycle makes the load order matter and the modules inseparable.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'layouts-only-render',
      comment:
        'A layout turns records into markup: it may use records, icons, the UI types and other layouts, never the network, the phone or a screen.',
      severity: 'error',
      from: { path: '^src/layouts/', pathNot: TESTS },
      to: {
        path: [
          '^src/net/',
          '^src/(app|main|compose|settings)\\.ts$',
          '^src/platform/(?!ui/(icons|types)\\.ts$|map/types\\.ts$)',
          SCREENS,
        ],
        pathNot: '^src/[a-z]+/(records|productRecords|key)\\.ts$',
      },
    },
    {
      name: 'platform-imports-no-screen',
      comment: 'The platform serves every screen and knows none of them.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: [SCREENS, '^src/layouts/', '^src/(app|main|compose)\\.ts$'] },
    },
    {
      name: 'client-and-tests-import-no-server-source',
      comment:
        'The client, its tests and the browser tests reach the store only over HTTP; shared data is in fixtures/.',
      severity: 'error',
      from: { path: '^(src|test|e2e)/' },
      to: { path: '^store-server/src/', reachable: true },
    },
    {
      name: 'server-imports-no-client',
      severity: 'error',
      from: { path: '^(store-server/src|fixtures)/' },
      to: { path: '^(src|test|e2e)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.depcruise.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.d.mts', '.mjs', '.js'] },
  },
};
