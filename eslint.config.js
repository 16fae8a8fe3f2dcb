import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { readFileSync } from 'node:fs';

// The app's boundaries. The arrows point down only: pages → components → util, apis → util, and
// everything → the kit, which imports nothing of the app. A page reaches the platform only through the kit it is handed, and
// another page only through what moved to components/ or util/; nothing climbs folders where the @/ alias
// says it.
const SOURCE = ['app/src/**/*.ts', 'app/src/**/*.vue'];
const TESTS = ['app/src/**/*.test.ts', 'app/src/**/*Fixture.ts', 'app/src/testing/**'];
const CLIMBING = {
  regex: String.raw`^(\.\./){2,}`,
  message: 'Import through the @/ alias instead of climbing folders.',
};
const BROWSER_KIT = {
  regex: String.raw`(^|/)kit/browser(/|$)`,
  message: 'Only the start-up and the shell build the browser kit; everything else is handed the kit.',
};
const KIT_IMPORTS = {
  regex: String.raw`^@/(?!kit(/|$))`,
  message: 'The kit imports nothing of the app: main.ts hands it what it needs.',
};
const KIT_TOP_LEAVING = { regex: String.raw`^\.\./`, message: KIT_IMPORTS.message };
const NO_PAGES = {
  regex: String.raw`^(@/|(\.\./)+)(pages|pages_info|pageRegistry)(/|$)`,
  message: 'Only the page registry imports pages: what a page and a shared piece both need moves down.',
};
const UTIL_IMPORTS = {
  regex: String.raw`^(@/|(\.\./)+)(apis|components|pages|pages_info|pageRegistry)(/|$)`,
  message: 'util/ is the bottom of the app: no apis/, no components/, no pages (wire types are @lumiko/common).',
};
const PAGE_IMPORTS = [
  {
    regex: String.raw`^@/(?!(apis|util|components)(/|$)|kit/types$|routes$|appContext$)`,
    message:
      'A page imports only apis/, util/, components/, kit/types, routes, appContext and its own folder; what two pages share moves to components/ or util/.',
  },
  { regex: String.raw`^\.\./`, message: 'A page imports only from its own folder; anything else by @/.' },
];
// Shared code stands on its own: the app and the server build on common/, never the other way round.
const COMMON_SIDES = [
  {
    group: ['@lumiko/app', '@lumiko/app/*', '@lumiko/server', '@lumiko/server/*', '@/*'],
    message: 'common/ imports neither the app nor the server.',
  },
  {
    regex: String.raw`^(\.\./)+(app|server)(/|$)`,
    message: 'common/ imports neither the app nor the server.',
  },
];

// The server's layers. The arrows point down only: routes/ and cli/ (through the HTTP frame, http/, for
// routes) → the domain folders (accounts/, monitoring/, shop/, on their base domain/) → store/, the only
// place with SQL. A domain refuses with domain/refusal.ts, which the frame answers. Nothing of the server
// reaches into the app.
const climbingTo = (folders) => String.raw`^(\.\./)+(${folders.join('|')})(/|$)`;
const SERVER_NO_APP = [
  {
    group: ['@lumiko/app', '@lumiko/app/*', '@/*'],
    message: 'Nothing of the server imports the app: what both need lives in common/.',
  },
  {
    regex: String.raw`^(\.\./)+app/`,
    message: 'Nothing of the server imports the app: what both need lives in common/.',
  },
];
const DOMAIN_IMPORTS = [
  ...SERVER_NO_APP,
  {
    regex: climbingTo(['http', 'routes', 'cli', 'app', 'main', 'workers']),
    message:
      'The domain knows nothing of HTTP or of its callers: it refuses with domain/refusal.ts, which the frame answers.',
  },
  { group: ['fastify', '@fastify/*'], message: 'The domain knows nothing of HTTP.' },
];
const STORE_IMPORTS = [
  ...SERVER_NO_APP,
  {
    regex: climbingTo([
      'accounts',
      'monitoring',
      'shop',
      'domain',
      'http',
      'routes',
      'cli',
      'app',
      'main',
      'workers',
    ]),
    message: 'store/ imports no domain and nothing above it: it answers rows, the domain decides.',
  },
];

// The page table is the list of pages: every route routes.ts writes, without its leading slash.
const PAGE_ROUTES = [
  ...readFileSync(new URL('app/src/routes.ts', import.meta.url), 'utf8').matchAll(
    /'\/(pages(?:_info)?\/[\w/]+)'/g,
  ),
].map((match) => match[1]);

/**
 * One page may not import another through its own folder (`./orderList` in orderDetail.ts): a block per
 * folder that holds pages forbids every page under it, and a block per page lets the page's own view import
 * its model.
 */
function siblingPageBlocks() {
  const folders = new Set(
    PAGE_ROUTES.flatMap((route) => {
      const parts = route.split('/').slice(0, -1);
      return parts.slice(1).map((_, at) => parts.slice(0, at + 2).join('/'));
    }),
  );
  const pagesUnder = (folder) =>
    PAGE_ROUTES.filter((route) => route.startsWith(`${folder}/`)).map((route) =>
      route.slice(folder.length + 1),
    );
  const forbidding = (names) => ({
    regex: String.raw`^\./(${names.join('|')})(\.vue|\.ts)?$`,
    message: 'A page imports no other page: what two pages share moves to components/ or util/.',
  });
  const rules = (names) => ({
    'no-restricted-imports': [
      'error',
      { patterns: [CLIMBING, BROWSER_KIT, ...PAGE_IMPORTS, ...(names.length ? [forbidding(names)] : [])] },
    ],
  });
  return [...folders].flatMap((folder) => {
    const names = pagesUnder(folder);
    const own = names.filter((name) => !name.includes('/'));
    return [
      { files: [`app/src/${folder}/*.ts`, `app/src/${folder}/*.vue`], ignores: TESTS, rules: rules(names) },
      ...own.map((name) => ({
        files: [`app/src/${folder}/${name}.ts`, `app/src/${folder}/${name}.vue`],
        ignores: TESTS,
        rules: rules(names.filter((other) => other !== name)),
      })),
    ];
  });
}

// The platform is the kit's business; time is read through the kit or passed in.
const PLATFORM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'crypto',
  'Notification',
  'process',
  'Buffer',
  'require',
  '__dirname',
  '__filename',
  'global',
].map((name) => ({ name, message: 'Reach the platform through the kit (kit/browser holds the browser).' }));

// Time is the kit's: logic reads the kit's clock or is handed the time, and repeats or waits through the
// page's scope (or a clock it is handed), so that tests drive it and nothing outlives its page.
const CLOCK_MESSAGE = "Read the time from the kit's clock (app.kit.clock.now()) or take it as a parameter.";
const TIMER_MESSAGE = 'Repeat or wait through the page scope (page.every, page.later) or a clock handed in.';
const CLOCK_SYNTAX = [
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: CLOCK_MESSAGE },
  { selector: "MemberExpression[object.name='Date'][property.name='now']", message: CLOCK_MESSAGE },
  { selector: "CallExpression[callee.name='dayjs'][arguments.length=0]", message: CLOCK_MESSAGE },
  { selector: 'MemberExpression[property.name=/^(setTimeout|setInterval)$/]', message: TIMER_MESSAGE },
];
const RAW_TIMERS = ['setTimeout', 'setInterval'].map((name) => ({ name, message: TIMER_MESSAGE }));
const TIMED_LAYERS = ['pages', 'pages_info', 'components', 'util', 'apis', 'follow'].flatMap((folder) => [
  `app/src/${folder}/**/*.ts`,
  `app/src/${folder}/**/*.vue`,
]);

export default tseslint.config(
  // native/ holds the shell's generated projects and the copies of the build that sync puts into them.
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'server/data/**',
      'e2e/screenshots/**',
      'native/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Page names mirror the routes (home.vue, login.vue).
      'vue/multi-word-component-names': 'off',
      // A view receives its page model as a prop and binds form fields to the model's fields.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    files: SOURCE,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [CLIMBING, BROWSER_KIT] }],
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS],
    },
  },
  {
    files: [
      'app/src/pages/**/*.ts',
      'app/src/pages/**/*.vue',
      'app/src/pages_info/**/*.ts',
      'app/src/pages_info/**/*.vue',
    ],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [CLIMBING, BROWSER_KIT, ...PAGE_IMPORTS] }] },
  },
  ...siblingPageBlocks(),
  {
    files: ['app/src/components/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [CLIMBING, BROWSER_KIT, NO_PAGES] }] },
  },
  {
    files: ['app/src/util/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [CLIMBING, BROWSER_KIT, UTIL_IMPORTS] }] },
  },
  {
    files: TIMED_LAYERS,
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': ['error', ...CLOCK_SYNTAX],
      // Templates may name Date as well.
      'vue/no-restricted-syntax': ['error', ...CLOCK_SYNTAX],
      'no-restricted-globals': ['error', ...PLATFORM_GLOBALS, ...RAW_TIMERS],
    },
  },
  {
    files: ['app/src/kit/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [CLIMBING, BROWSER_KIT, KIT_IMPORTS, KIT_TOP_LEAVING] }],
    },
  },
  {
    // The kit's implementations: kit/browser holds the browser itself.
    files: ['app/src/kit/*/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [CLIMBING, KIT_IMPORTS] }] },
  },
  {
    // The platform's own code: the browser's and the native shell's.
    files: ['app/src/kit/browser/**', 'app/src/kit/native/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    // The shell and the start-ups (the app, the stand-alone agreement pages, the live page).
    files: ['app/src/shell/**', 'app/src/main.ts', 'app/src/standalone/**', 'app/src/follow/main.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['common/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: COMMON_SIDES }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: SERVER_NO_APP }] },
  },
  {
    files: ['server/src/{accounts,monitoring,shop,domain}/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: DOMAIN_IMPORTS }] },
  },
  {
    files: ['server/src/store/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: STORE_IMPORTS }] },
  },
  prettier,
);
