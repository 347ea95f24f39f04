import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A missing rule file fails the lint run instead of switching the rule off.
import { rawTextPath, rawTextAllowed } from './mobile/ui/eslint-raw-text.mjs';

// The barrel of the icon sets bundles every set (some 440 KB of the web build); import one set by
// its own path. FontAwesome is not used: one symbol is not worth a font.
const iconPaths = [{ name: '@expo/vector-icons', message: "Import one icon set by its path, e.g. '@expo/vector-icons/Feather'." }];
const iconPatterns = [{ group: ['@expo/vector-icons/FontAwesome*'], message: 'FontAwesome is not part of the app; use Feather or draw the symbol.' }];

/** The app's import restrictions for one group of files (ESLint keeps one setting of a rule per file). */
function appImports({ rawText = true } = {}) {
  return [
    'error',
    {
      paths: [...(rawText ? [rawTextPath] : []), ...iconPaths],
      patterns: iconPatterns,
    },
  ];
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
  {
    files: ['mobile/**/*.{ts,tsx,js,jsx}'],
    rules: { 'no-restricted-imports': appImports() },
  },
  {
    files: rawTextAllowed,
    rules: { 'no-restricted-imports': appImports({ rawText: false }) },
  },
);
