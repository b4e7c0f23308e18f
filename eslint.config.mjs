/*
 * Sets the lint rules for the whole project and, on top of them, the import limits that keep lower
 * layers from reaching up to screens. The entries apply in order, from the recommended sets
 * through the general rules to two blocks for certain folders. The last block covers a part of the
 * folders of the one before it and is stricter there. Test files are exempt from both folder
 * blocks but still follow the general rules.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A spinner is read out by screen readers only with a name.
const spinnerNamed = {
  selector:
    "JSXOpeningElement[name.name='ActivityIndicator']:not(:has(JSXAttribute[name.name='accessibilityLabel']))",
  message: 'Give the spinner an accessibilityLabel (for example "加载中").',
};

/**
 * When two entries set the same rule for a file, the later options replace the earlier ones and
 * are not merged. That is why `spinnerNamed` and the routers pattern are listed again: dropping a
 * repeat would switch that check off in those folders. The last block leaves
 * `no-restricted-syntax` alone, so models and network keep the ban on `import()` of routers. That
 * ban needs its own selector, whose pattern matches "../routers/home" but not "../routers_old".
 * `allowTypeImports` still lets type imports through.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'dist-bench-feed/**',
      '.expo/**',
      'e2e/artifacts/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'no-restricted-syntax': ['error', spinnerNamed],
    },
  },
  {
    // The kit, models, network and platform layers know no screen: screens are opened by name.
    files: ['src/common/**', 'src/models/**', 'src/network/**', 'src/platform/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routers', '**/routers/**'],
              message: 'Open a screen by its declared name; only types may come from src/routers.',
              allowTypeImports: true,
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        spinnerNamed,
        {
          selector: 'ImportExpression[source.value=/(^|\\/)routers(\\/|$)/]',
          message: 'Open a screen by its declared name instead of loading it here.',
        },
      ],
    },
  },
  {
    // The models and the network know no navigation and no dialog: those are handed in from above.
    files: ['src/models/**', 'src/network/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/routers', '**/routers/**'],
              message: 'Open a screen by its declared name; only types may come from src/routers.',
              allowTypeImports: true,
            },
            {
              group: [
                '**/navigation_service',
                '**/navigation_stack',
                '**/route_registry',
                '**/root_stack',
                '**/custom_dialog',
                '**/back_guard',
                '**/re_login_flow',
                '**/app_ports',
                '**/gates',
              ],
              message:
                'Models and the network open no page or dialog: take it as a port set from the app root.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
