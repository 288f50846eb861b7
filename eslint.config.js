import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers of src, lowest first. A module may import from its own layer and the ones below,
// never from a layer above: shared pieces move down, or are passed in.
const LAYERS = [
  ['src/platform'],
  [
    'src/common',
    'src/enum',
    'src/model',
    'src/encryption',
    'src/styles',
    'src/settings.ts',
    'src/FallbackCupertinoLocalisationsDelegate.ts',
  ],
  ['src/net', 'src/sp', 'src/tips'],
  ['src/widget', 'src/components'],
  ['src/pages'],
  ['src/MyApp.tsx', 'src/main.tsx'],
];

// Within the lowest app layer: common needs nothing of enum and model, enum nothing of model.
const innerZones = [
  { target: './src/common/**', from: ['./src/enum', './src/model'] },
  { target: './src/enum/**', from: ['./src/model'] },
];

const layerZones = LAYERS.flatMap((targets, level) => {
  const above = LAYERS.slice(level + 1).flat();
  if (above.length === 0) return [];
  return targets.map((target) => ({
    target: `./${target}${target.endsWith('.ts') || target.endsWith('.tsx') ? '' : '/**'}`,
    from: above.map((from) => `./${from}`),
    message: `${target} sits below the module it imports; move the shared piece down or pass it in.`,
  }));
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'public',
      'android',
      'ios',
      'e2e/artifacts',
      'bench/results',
      'bench/.cache',
    ],
  },
  js.configs.recommended,
  // Type-checked: needless assertions, dropped or misused promises, non-errors thrown. The strict
  // set would also forbid the static-only classes the app is built of (User, UserInfo, Config...).
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  { files: ['**/*.{js,mjs}'], ...tseslint.configs.disableTypeChecked },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      // A server value of unknown type is shown and sent by its text form, as the product does:
      // `{}` (unknown, null and undefined ruled out) counts like unknown, which the rule allows.
      '@typescript-eslint/no-base-to-string': [
        'error',
        { ignoredTypeNames: ['Error', 'RegExp', 'URL', 'URLSearchParams', '{}'] },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...innerZones] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Every diagnostic goes through the logger, which redacts secrets.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The demo server's API tests read each decoded answer by key through `Answer.body`, which
    // server/test-client.ts declares `any` on purpose; elsewhere these rules stay on.
    files: ['server/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
);
