/**
 * Which folder of src/ may import which: one way down, checked by ESLint.
 *
 *   common/ (beside src/)     the pure code the app and the server share: instruments, indicators,
 *                             candles and intervals, strategy templates; imports nothing but
 *                             itself (no package, no React, no store); any zone may use it, and
 *                             it is all the server takes from the app
 *   platform                  imports nothing of ours
 *   market_data               common, platform
 *   app foundation            (app/api, store, format, feedback, ui, siteConfig, paths, theme,
 *                             tutorialAnchors)
 *                             the foundation, common, market_data, platform
 *   domains                   (trading, charting, funds, account, portal, algo, prop) their own
 *                             folder, the foundation, the three above, other domains' index.ts only
 *   app composition           (app/frame, shell, login, App, startApp, main) anything, domains
 *                             through their index.ts (screens.tsx loads screens with import())
 *   testing                   anything; only tests import it
 *
 * Imports are relative, so each zone is a set of patterns on the import text.
 */
const DOMAINS = ['trading', 'charting', 'funds', 'account', 'portal', 'algo', 'prop'];
const OURS = ['app', 'market_data', 'platform', 'testing', ...DOMAINS];
const UP = '^(\\.\\./)+';
const any = (names) => `(${names.join('|')})`;

const banned = {
  leavingFolder: { regex: '^\\.\\./', message: 'This folder imports nothing else of the app.' },
  aboveMarketData: {
    regex: `${UP}${any(OURS.filter((n) => n !== 'platform'))}(/|$)`,
    message: 'market_data uses only common and platform.',
  },
  anyDomain: { regex: `${UP}${any(DOMAINS)}(/|$)`, message: "The app's foundation imports no domain." },
  composition: {
    regex: '(^\\.\\.?/|/app/)(frame|shell|login|App|startApp)(/|$)',
    message: "Screens and the foundation never import the app's frame, shell or login.",
  },
  domainInternals: (except) => ({
    regex: `${UP}${any(DOMAINS.filter((d) => d !== except))}/(?!index$)`,
    message: "Another domain is used through its index.ts only: import '../<domain>'.",
  }),
  testing: { regex: '(^|/)testing(/|$)', message: 'Only tests use the test kits.' },
};

const FOUNDATION = ['api', 'store', 'format', 'feedback', 'ui'].map((f) => `src/app/${f}/**`);
const zones = [
  { files: ['src/platform/**'], patterns: [banned.leavingFolder] },
  { files: ['src/market_data/**'], patterns: [banned.aboveMarketData] },
  {
    files: [...FOUNDATION, 'src/app/siteConfig.ts', 'src/app/paths.ts', 'src/app/theme.ts', 'src/app/tutorialAnchors.ts'],
    patterns: [banned.anyDomain, banned.composition],
  },
  ...DOMAINS.map((domain) => ({ files: [`src/${domain}/**`], patterns: [banned.domainInternals(domain), banned.composition] })),
  {
    files: ['src/app/frame/**', 'src/app/shell/**', 'src/app/login/**', 'src/app/*.{ts,tsx}', 'src/main.tsx'],
    ignores: ['src/app/siteConfig.ts', 'src/app/paths.ts', 'src/app/theme.ts', 'src/app/tutorialAnchors.ts'],
    patterns: [banned.domainInternals()],
  },
];

const TESTS = ['**/*.test.{ts,tsx}'];
const exact = (patterns) => patterns.map((p) => ({ ...p, caseSensitive: true }));

/** Each zone twice: its code may not use the test kits, its tests may. */
export const importZones = zones.flatMap(({ files, ignores = [], patterns }) => [
  {
    files: files.map((f) => `${f.replace(/\/\*\*$/, '')}${f.endsWith('/**') ? '/**/*.{ts,tsx}' : ''}`),
    ignores: [...ignores, ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: exact([...patterns, banned.testing]) }] },
  },
  {
    files: files.map((f) => `${f.replace(/\/\*\*$/, '')}${f.endsWith('/**') ? '/**/*.test.{ts,tsx}' : ''}`),
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns: exact(patterns) }] },
  },
]);

/**
 * The shared pure zone and the server's side of it, by resolved path: common/ imports only
 * common/ (its tests also vitest), and the server imports nothing from src/.
 */
export const sharedZones = [
  {
    files: ['common/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^[^.]', message: 'common/ is pure: no package, no React, no store.' }] }],
    },
  },
  {
    files: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!vitest$)[^.]', message: 'common/ is pure: its tests use vitest only.' }] },
      ],
    },
  },
  {
    files: ['common/**/*.ts', 'server/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './common', from: './', except: ['./common', './node_modules'], message: 'common/ imports only common/.' },
            { target: './server', from: './src', message: "The server uses the app's code only through common/." },
          ],
        },
      ],
    },
  },
];

/**
 * The server's layers, one way down: routes and actions → services → stores.
 *   actions                   (each domain's actions.ts, *Actions.ts, operations.ts; actions/, http/,
 *                             feed/, operator/) call services; they take row types from a store but
 *                             never a store itself, nor `repos`, a `store` or the database
 *   services                  everything else in a domain folder: never an action, an operation,
 *                             the registry, the wiring (core.ts) or a route
 *   stores                    (store.ts, db/) SQL only: other stores and db/, types of their own domain
 */
const ACTION_LAYER = [
  'server/*/actions.ts',
  'server/*/*Actions.ts',
  'server/*/operations.ts',
  'server/actions/**',
  'server/http/**',
  'server/feed/**',
  'server/operator/**',
  'server/funds/invoicePage.ts',
];
const STORE_LAYER = ['server/*/store.ts', 'server/db/**'];
// The test control (http/simControl.ts) sets clients up as the tests do.
const WIRING = [
  'server/http/simControl.ts',
  'server/operator/cli.ts',
  'server/operator/command.ts',
  'server/core.ts',
  'server/app.ts',
  'server/main.ts',
  'server/repositories.ts',
  'server/testing/**',
  'server/*/testKit.ts',
];
const OTHER_TRANSACTIONS = {
  selector: "CallExpression[callee.property.name='transaction']:not([callee.object.name='groups'], [callee.object.property.name='groups'])",
  message: 'Write through writeTransaction or inWriteTransaction (db/transactions.ts): every writing transaction begins as a write.',
};
export const serverLayers = [
  {
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', ...TESTS],
    rules: { 'no-restricted-syntax': ['error', OTHER_TRANSACTIONS] },
  },
  {
    files: ACTION_LAYER,
    ignores: [...WIRING, ...TESTS],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)store$',
              caseSensitive: true,
              allowTypeImports: true,
              message: 'Actions reach storage through a service, never a store.',
            },
            { regex: '(^|/)db/(?!time$)', message: 'Actions reach storage through a service, never the database.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        OTHER_TRANSACTIONS,
        {
          selector: 'MemberExpression[property.name=/^(repos|store|db)$/]',
          message: 'Actions reach storage through a service: add the read or write to the service.',
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: [...ACTION_LAYER, ...STORE_LAYER, ...WIRING, ...TESTS],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '(^|/)(actions|[a-zA-Z]+Actions|operations|core|registry|dispatch)$|(^|/)(http|feed|operator)/(?!(uploadedFile|uploadedImage|privateFiles)$)',
              caseSensitive: true,
              message: 'Services never import actions, operations, routes or the wiring: the layers run actions → services → stores.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/*/store.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\.?/(?!(\\.\\./)?db/)(?!(.*/)?store$)',
              allowTypeImports: true,
              message: 'A store holds SQL only: it uses other stores and db/, and takes types from its domain.',
            },
          ],
        },
      ],
    },
  },
];
