import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * One side of the repository may not reach into another's source: what the app and the server
 * share lives in `@garvela/ortak`. `yasak` names the folders (top-level workspaces) a file may not
 * import from, by relative path or package name.
 */
function yalnizOrtak(...yasak) {
  const klasorler = yasak.join('|');
  const desenler = [
    {
      regex: `^(\\.\\./)+(${klasorler})(/|$)`,
      message: "Another workspace's source: share code through @garvela/ortak.",
    },
    {
      regex: `^@garvela/(${klasorler})(/|$)`,
      message: 'Another workspace: share code through @garvela/ortak.',
    },
  ];
  return { 'no-restricted-imports': ['error', { patterns: desenler }] };
}

/**
 * `kurallar` with more forbidden import patterns. A later block's setting of a rule replaces an
 * earlier one's, so a narrower block adds its patterns to the wider block's instead of dropping them.
 */
function desenEkle(kurallar, ...ek) {
  const [duzey, secenekler] = kurallar['no-restricted-imports'];
  return { 'no-restricted-imports': [duzey, { ...secenekler, patterns: [...secenekler.patterns, ...ek] }] };
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'veri/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  { files: ['app/**/*.{ts,tsx,js}'], rules: yalnizOrtak('server', 'e2e') },
  { files: ['server/**/*.{ts,js}'], rules: yalnizOrtak('app', 'e2e') },
  { files: ['ortak/**/*.{ts,js}'], rules: yalnizOrtak('app', 'server', 'e2e') },
  {
    // Screens open each other by name through the navigator's table (`main/ekranlar.ts`), and
    // what several screen folders use lives in `ortak/`: no screen folder imports another.
    files: ['app/src/ekranlar/**/*.{ts,tsx}'],
    rules: desenEkle(
      yalnizOrtak('server', 'e2e'),
      { regex: '^\\.\\./(?!\\.\\.)', message: 'Another screen folder: open a screen with ekran() from main/gezgin; shared code belongs in app/src/ortak.' },
      { regex: '/main/ekranlar', message: 'Open a screen with ekran() from main/gezgin.' },
    ),
  },
);
