import js from '@eslint/js';
import { builtinModules } from 'node:module';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Top-level names only: a selector's regular expression cannot hold "/";
// subpaths such as 'fs/promises' match through the "/" (\x2F) after the name.
// What only a page has; the app's plain model and its workers get these passed in.
const PAGE_GLOBALS = ['window', 'document', 'navigator', 'location', 'history', 'localStorage'];
// The app's worker files: the one that starts the backup check's worker, and the workers.
const APP_WORKER_FILES = [
  'app/src/notes_files/**/*.worker.ts',
  'app/src/notes_files/check_in_worker.ts',
];

/** `names` refused as globals with `message`, for `no-restricted-globals`. */
const refused = (names, message) => names.map((name) => ({ name, message }));

const BUILTINS = builtinModules.filter((name) => !name.startsWith('_') && !name.includes('/'));

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The store's logic reaches the platform only through its file layer, which
    // loads Node's modules lazily; type imports are erased and stay allowed.
    files: ['store/index.ts', 'store/internal.ts', 'store/src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          // Bare module names go in `paths`: as a pattern, 'crypto' would also match
          // the store's own '../crypto/crc32.js'.
          paths: ['fs', 'path', 'os', 'child_process', 'zlib', 'crypto'].map((name) => ({
            name,
            allowTypeImports: true,
            message: 'Reach the platform through store/src/platform; load Node modules lazily.',
          })),
          patterns: [
            {
              group: ['node:*', 'fs/*'],
              allowTypeImports: true,
              message: 'Reach the platform through store/src/platform; load Node modules lazily.',
            },
            {
              group: ['fs-native-extensions'],
              allowTypeImports: true,
              message:
                'Load the lock addon lazily, as store/src/platform/node_file_system.ts does.',
            },
          ],
        },
      ],
    },
  },
  {
    // The behaviour suite and what it imports run in a browser page as well:
    // no Node modules or globals, and of vitest only what any runner offers.
    files: [
      'store/test/behaviour/behaviour_suite.ts',
      'store/test/backend/vm/backend_helpers.ts',
      'store/test/helpers/faulty_file_system.ts',
    ],
    rules: {
      'no-restricted-globals': ['error', 'process', 'Buffer', 'require', '__dirname'],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vitest',
              allowImportNames: ['describe', 'it', 'expect'],
              message: 'The behaviour suite uses only describe, it and expect.',
            },
          ],
          patterns: [
            {
              group: ['node:*', 'fs', 'path', 'os'],
              allowTypeImports: true,
              message: 'The behaviour suite runs in a browser page too.',
            },
          ],
        },
      ],
    },
  },
  {
    // The platform is chosen in store/src/platform (by the package's
    // conditions); the rest of the store runs on any runtime, so it neither
    // reads Node's `process` nor loads a built-in module itself.
    files: ['store/index*.ts', 'store/src/**/*.ts'],
    // The command line runs on Node only, on top of the store.
    ignores: ['store/src/platform/**', 'store/src/cli/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'process', message: 'Only store/src/platform may use the runtime itself.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/^(node:|(${BUILTINS.join('|')})(\\x2F|$))/]`,
          message: 'Only store/src/platform may load built-in modules.',
        },
        {
          selector: 'ImportExpression[source.type!="Literal"]',
          message: 'Load modules by name, so the lint can tell built-ins apart.',
        },
      ],
    },
  },
  {
    // Hooks called in a fixed order, and effect and memo dependencies that
    // name what they read; an array left short on purpose says why. The
    // plugin's other rules judge code for the React Compiler, which the app
    // does not build with.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The notes model and its files run in Node tests without a screen: no
    // page globals, and no worker outside the files that start and run one,
    // so the model's code runs the same in the page, a worker and Node.
    files: ['app/src/notes/**/*.ts', 'app/src/notes_files/**/*.ts', 'app/src/state/listenable.ts'],
    ignores: APP_WORKER_FILES,
    rules: {
      'no-restricted-globals': [
        'error',
        ...refused(PAGE_GLOBALS, 'The notes model stays plain: pass what it needs in.'),
        ...refused(
          ['Worker', 'self'],
          'Only the worker files start or run a worker: pass the check in.',
        ),
      ],
    },
  },
  {
    // Sync runs in Node tests against a server: the page's network state
    // and events are handed in (shell/start_sync.ts), never read here.
    files: ['app/src/sync/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...refused(PAGE_GLOBALS, 'Sync stays plain: pass what it needs of the page in.'),
      ],
    },
  },
  {
    // The worker files may use workers, but no page globals either.
    files: APP_WORKER_FILES,
    rules: {
      'no-restricted-globals': [
        'error',
        ...refused(PAGE_GLOBALS, 'A worker has no page: pass what it needs in.'),
      ],
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
