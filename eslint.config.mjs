import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A missing rule file fails the lint run instead of switching the rule off.
import { rawTextPath, rawTextAllowed } from './mobile/ui/eslint-raw-text.mjs';

// The barrel of the icon sets bundles every set (some 440 KB of the web build); import one set by
// its own path. FontAwesome is not used: one symbol is not worth a font.
const iconPaths = [
  { name: '@expo/vector-icons', message: "Import one icon set by its path, e.g. '@expo/vector-icons/Feather'." },
];
const iconPatterns = [
  {
    group: ['@expo/vector-icons/FontAwesome*'],
    message: 'FontAwesome is not part of the app; use Feather or draw the symbol.',
  },
];

// Libraries the web build goes without: each is reached through its platform twin, whose web side
// uses what the browser has (the native side alone imports the library).
const TWINS = {
  'react-native-svg': 'mobile/src/assets/images/svg.tsx',
  'expo-image': 'mobile/ui/CoverImage.tsx',
  '@react-native-community/netinfo': 'mobile/app/netMonitor.ts',
};
const twinPaths = Object.entries(TWINS).map(([name, twin]) => ({
  name,
  message: `Import it through ${twin.replace(/^mobile\//, '@/').replace(/\.tsx?$/, '')}, which spares the web build the library.`,
}));

// Which way imports may point between the app's folders (mobile/README.md draws the picture):
// database/ stands at the bottom, the shell on top, and only the shell imports the screens.
const layer = (name, message) => ({ regex: `^(@/|(\\.\\./)+)${name}(/|$)`, message });
const LAYER = {
  server: layer('server', 'database/ and ui/ do not call the server: the client side of the API calls them.'),
  screens: layer(
    'screens',
    'Only the shell (mobile/shell/) imports screens; share the code through ui/, app/ or database/.',
  ),
  ui: layer('ui', 'database/ holds data and SQL alone; drawing belongs to ui/ and the screens.'),
  shell: layer('shell', 'The shell stands on top: nothing imports it but the entry point.'),
  // The data layer keeps data: it hands back what it read or changed and its callers dispatch.
  store: {
    regex:
      '^(@/app/|(\\.\\./)+app/)(store|navigation|readingPosition)$|^(react-redux|@reduxjs/toolkit|@react-navigation/.*)$',
    message:
      'database/ does not drive the state store or the navigator: return what was read or changed, and let the caller dispatch.',
  },
};
// What app/ shares may name the server's types, but never call it: the shell wires the two.
const serverAtRunTime = {
  ...LAYER.server,
  message: "app/ may name the server's types but not call it: the shell wires the two (shell/startup.ts).",
  allowTypeImports: true,
};
const FORBIDDEN = {
  database: [LAYER.server, LAYER.screens, LAYER.ui, LAYER.shell, LAYER.store],
  // The data layer's tests may arrange the store that the app's callers dispatch to.
  databaseTests: [LAYER.server, LAYER.screens, LAYER.ui, LAYER.shell],
  ui: [LAYER.screens, LAYER.server, LAYER.shell],
  app: [LAYER.screens, LAYER.shell, serverAtRunTime],
  server: [LAYER.screens, LAYER.shell],
  screens: [LAYER.shell],
  shell: [],
};
const folderOf = (path) => path.split('/')[1];

/** The app's import restrictions for one folder (ESLint keeps one setting of a rule per file). */
function appImports(folder, { rawText = true, twins = true } = {}) {
  return [
    'error',
    {
      paths: [...(rawText ? [rawTextPath] : []), ...iconPaths, ...(twins ? twinPaths : [])],
      patterns: [...iconPatterns, ...(FORBIDDEN[folder] ?? [])],
    },
  ];
}

// House rule: no token, password or mail body in a log line, whether passed as it is, read from a
// record, put into a template or a sum of texts, or carried in an object.
const SECRET = '/^(token|password|pass|authToken|bearer|mailBody|resetLink)$/i';
const LOG_CALLS = [
  'CallExpression[callee.name=/^(log|logInfo|logError)$/]',
  "CallExpression[callee.object.name='console']",
  // Fastify's logger: app.log.info(...), request.log.warn(...).
  "CallExpression[callee.object.property.name='log']",
];
const secretLogging = LOG_CALLS.flatMap((call) =>
  [
    `${call} > Identifier[name=${SECRET}]`,
    `${call} > MemberExpression[property.name=${SECRET}]`,
    `${call} > TemplateLiteral Identifier[name=${SECRET}]`,
    `${call} > BinaryExpression Identifier[name=${SECRET}]`,
    `${call} > ObjectExpression Identifier[name=${SECRET}]`,
  ].map((selector) => ({ selector, message: 'Never log a token, a password or a mail body.' })),
);
// Screens take their colours from the theme (@/ui/theme), so that both palettes stay in one place.
const themeColours = [
  {
    selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
    message: 'Take the colour from the theme (COLORS or the palette of @/ui/theme).',
  },
  {
    selector: 'Literal[value=/^rgba?\\(/]',
    message: 'Take the colour from the theme (COLORS or the palette of @/ui/theme).',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '.data/**',
      'tools/scripture/out/**',
      '**/coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-restricted-syntax': ['error', ...secretLogging],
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
    rules: { '@typescript-eslint/no-restricted-imports': appImports(null) },
  },
  ...Object.keys(FORBIDDEN).map((folder) => ({
    files: [`mobile/${folder}/**/*.{ts,tsx,js,jsx}`],
    rules: { '@typescript-eslint/no-restricted-imports': appImports(folder) },
  })),
  {
    files: ['mobile/database/**/*.test.{ts,tsx}', 'mobile/database/__fixtures__/**'],
    rules: { '@typescript-eslint/no-restricted-imports': appImports('databaseTests') },
  },
  ...rawTextAllowed.map((file) => ({
    files: [file],
    rules: { '@typescript-eslint/no-restricted-imports': appImports(folderOf(file), { rawText: false }) },
  })),
  ...Object.values(TWINS).map((file) => ({
    files: [file],
    rules: { '@typescript-eslint/no-restricted-imports': appImports(folderOf(file), { twins: false }) },
  })),
  {
    files: ['mobile/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/__fixtures__/**'],
    rules: { 'no-restricted-syntax': ['error', ...secretLogging, ...themeColours] },
  },
);
