import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports go one way: models/utils ← database/services/platform ← state ← widgets ← screens ← shell.
const layer = (files, forbidden) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((dir) => ({
          group: [`**/${dir}/*`, `../${dir}`, `./${dir}`],
          message: `This layer must not import from ${dir}/.`,
        })),
      },
    ],
  },
});

const browserOnly = ['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Browser storage is reached only through src/platform/.',
}));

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
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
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
  layer(['src/models/**', 'src/utils/**'], ['database', 'services', 'platform', 'state', 'widgets', 'screens']),
  layer(['src/database/**', 'src/services/**', 'src/platform/**'], ['state', 'widgets', 'screens']),
  layer(['src/state/**'], ['widgets', 'screens']),
  layer(['src/widgets/**'], ['screens']),
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly] },
  },
  themeColours(),
);

// Colours are written once, in the token file; everything else reads them from there.
function themeColours() {
  // Still hold their own literals while they are being split or edited; drop each once moved to tokens.
  const PENDING_THEME = [
    'src/screens/report_tab.tsx',
    'src/screens/settings_tab.tsx',
    'src/screens/operation_ui_parts.tsx',
    'src/screens/operation_form_sheet.tsx',
  ];
  const message = 'Write colours in src/models/palette.ts and read them from there (or from the theme).';
  return {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/models/palette.ts', 'src/testing/**', 'src/**/*.test.{ts,tsx}', ...PENDING_THEME],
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
