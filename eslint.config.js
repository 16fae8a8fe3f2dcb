import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The app's boundaries. A page reaches the platform only through the kit it is handed, and another page
// only through what moved to components/ or util/; nothing climbs folders where the @/ alias says it.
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
  {
    // The platform's own code (the browser's and the native shell's), the shell and the start-ups (the app, the stand-alone agreement pages, the live page).
    files: [
      'app/src/kit/browser/**',
      'app/src/kit/native/**',
      'app/src/shell/**',
      'app/src/main.ts',
      'app/src/standalone/**',
      'app/src/follow/main.ts',
    ],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['common/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: COMMON_SIDES }] },
  },
  prettier,
);
