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
  return {
    'no-restricted-imports': ['error', {
      patterns: [
        {
          regex: `^(\\.\\./)+(${klasorler})(/|$)`,
          message: "Another workspace's source: share code through @garvela/ortak.",
        },
        {
          regex: `^@garvela/(${klasorler})(/|$)`,
          message: 'Another workspace: share code through @garvela/ortak.',
        },
      ],
    }],
  };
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
);
