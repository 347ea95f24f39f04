import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

let rawText = [];
try {
  rawText = (await import('./mobile/ui/eslint-raw-text.mjs')).default ?? [];
} catch {
  rawText = [];
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/.expo/**', '.data/**', 'tools/scripture/out/**', '**/coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // House rule: no token, password or mail body in a log line.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name=/^(log|logInfo|logError)$/] > Identifier[name=/^(token|password|pass|authToken|bearer|mailBody|resetLink)$/i]",
          message: 'Never log a token, a password or a mail body.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] > Identifier[name=/^(token|password|pass|authToken|bearer|mailBody|resetLink)$/i]",
          message: 'Never log a token, a password or a mail body.',
        },
      ],
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...rawText,
);
