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
