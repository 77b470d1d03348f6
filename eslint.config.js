import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import { posix, sep } from 'node:path';

// Imports go one way: models ← utils ← platform ← database ← services ← state ← widgets ← screens ← shell.
// The one table of zones: each zone's folders under src/, the folders it must not import, and whether
// it must stay free of the user interface packages. Static imports, re-exports and `import()` alike.
const ZONES = [
  {
    folders: ['models'],
    refused: ['utils', 'database', 'services', 'platform', 'state', 'widgets', 'screens', 'testing'],
    noUi: true,
  },
  {
    folders: ['utils'],
    refused: ['database', 'services', 'platform', 'state', 'widgets', 'screens', 'testing'],
    noUi: true,
  },
  { folders: ['platform'], refused: ['database', 'services', 'state', 'widgets', 'screens', 'testing'], noUi: true },
  { folders: ['database'], refused: ['services', 'state', 'widgets', 'screens'], noUi: true },
  { folders: ['services'], refused: ['state', 'widgets', 'screens'], noUi: true },
  { folders: ['state'], refused: ['widgets', 'screens'] },
  // The stores share the book's database among themselves; screens and widgets reach it only through them.
  { folders: ['widgets'], refused: ['screens', 'database'], refusedFiles: ['src/state/book_database'] },
  { folders: ['screens'], refused: ['database'], refusedFiles: ['src/state/book_database'] },
  // The agency's server, outside src/, reads only the app's pure modules (records, computations, the CSV writer).
  { outside: 'server', refused: ['state', 'widgets', 'screens', 'platform', 'database'], noUi: true },
];

const UI_PACKAGES = [
  'react',
  'react-dom',
  'jotai',
  '@mui/*',
  '@emotion/*',
  '@tanstack/react-virtual',
  'react-day-picker',
];

const ROOT = import.meta.dirname.split(sep).join('/');
const SRC = posix.join(ROOT, 'src');

/** The package an import names ("@mui/material/Box" → "@mui/material"), or null for a path of ours. */
function packageOf(specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const isUiPackage = (name) =>
  UI_PACKAGES.some((pattern) => (pattern.endsWith('/*') ? name.startsWith(pattern.slice(0, -1)) : name === pattern));

/** The folder under src/ that a path lies in ("src/state/x.ts" → "state"), or null outside one. */
function srcFolder(path) {
  const relative = posix.relative(SRC, path);
  if (relative.startsWith('..') || posix.isAbsolute(relative)) return null;
  const parts = relative.split('/');
  return parts.length > 1 ? parts[0] : null;
}

const layersPlugin = {
  rules: {
    'one-way': {
      meta: {
        type: 'problem',
        schema: [],
        messages: {
          folder: 'This layer must not import from {{folder}}/.',
          file: 'This layer must not import {{file}}.',
          ui: 'This layer stays free of the user interface and its state.',
        },
      },
      create(context) {
        const file = context.filename.split(sep).join('/');
        const zone = ZONES.find((z) =>
          z.outside === undefined
            ? z.folders.includes(srcFolder(file))
            : !posix.relative(posix.join(ROOT, z.outside), file).startsWith('..'),
        );
        if (zone === undefined) return {};
        const check = (source) => {
          const specifier =
            source?.type === 'Literal' && typeof source.value === 'string'
              ? source.value
              : source?.type === 'TemplateLiteral' && source.expressions.length === 0
                ? source.quasis[0].value.cooked
                : null;
          if (specifier === null) return;
          const name = packageOf(specifier);
          if (name !== null) {
            if (zone.noUi && isUiPackage(name)) context.report({ node: source, messageId: 'ui' });
            return;
          }
          const target = posix.resolve(posix.dirname(file), specifier.split('?')[0]);
          const folder = srcFolder(target);
          if (folder !== null && zone.refused.includes(folder)) {
            context.report({ node: source, messageId: 'folder', data: { folder } });
          }
          const path = posix.relative(ROOT, target).replace(/\.[jt]sx?$/, '');
          if (zone.refusedFiles?.includes(path))
            context.report({ node: source, messageId: 'file', data: { file: path } });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => node.source && check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
  },
};

const restrictedGlobals = (names, message) => ['error', ...names.map((name) => ({ name, message }))];
const STORAGE_GLOBALS = ['localStorage', 'sessionStorage', 'indexedDB'];
// Globals of the browser that code outside src/platform/ must not touch.
const BROWSER_GLOBALS = ['window', 'document', 'navigator', 'location', 'self', 'Worker', ...STORAGE_GLOBALS];
// The workers and the drivers that start them live beside their services; only they reach the worker APIs.
const WORKER_FILES = [
  'src/database/sqlite_worker.ts',
  'src/database/sqlite_worker_driver.ts',
  'src/services/backup_export.ts',
  'src/services/backup_export_worker.ts',
  'src/services/pdf_renderer.ts',
  'src/services/pdf_worker.ts',
  'src/services/report_export_files.ts',
  'src/services/report_export_worker.ts',
];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dev-dist', 'node_modules', 'bench-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Type-aware rules: a promise nobody awaits, or one handed where nothing awaits it, is refused.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      // `typeof import(…)` stays allowed: it names the type of a module loaded on demand without loading it.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Never inject HTML.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'server/test/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/one-way': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': restrictedGlobals(
        STORAGE_GLOBALS,
        'Browser storage is reached only through src/platform/.',
      ),
    },
  },
  {
    files: ['src/database/**/*.ts', 'src/services/**/*.ts'],
    ignores: [...WORKER_FILES, 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': restrictedGlobals(
        BROWSER_GLOBALS,
        'Browser APIs are reached through src/platform/ (or a worker file named in eslint.config.js).',
      ),
    },
  },
  {
    files: ['src/models/**/*.{ts,tsx}', 'src/utils/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': restrictedGlobals(BROWSER_GLOBALS, 'Pure code touches no browser API.') },
  },
  themeColours(),
);

// Colours are written once, in the token file; everything else reads them from there.
function themeColours() {
  const message = 'Write colours in src/models/palette.ts and read them from there (or from the theme).';
  return {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/models/palette.ts', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      // Replaces the rule of the same name above for these files, so its selector is repeated.
      'no-restricted-syntax': [
        'error',
        { selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']", message: 'Never inject HTML.' },
        { selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]', message },
        { selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]', message },
      ],
    },
  };
}
