// @ts-check
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

/**
 * The layers of src/app, lowest first, and what each may import besides itself (docs/ARCHITECTURE.md).
 * `app.*.ts` at the root of src/app are the composition root and count as shell.
 */
const LAYERS = ['platform', 'foundation', 'transport', 'session', 'ui', 'features', 'shell'];
const MAY_IMPORT = {
  platform: [],
  foundation: ['platform'],
  transport: ['foundation', 'platform'],
  session: ['transport', 'foundation', 'platform'],
  ui: ['session', 'transport', 'foundation', 'platform'],
  features: ['ui', 'session', 'transport', 'foundation', 'platform'],
  shell: LAYERS,
};
/** One config block per layer: a relative import that names a layer it may not use fails. */
function layerBoundaries() {
  return LAYERS.filter((layer) => layer !== 'shell').map((layer) => {
    const allowed = MAY_IMPORT[layer];
    const forbidden = LAYERS.filter((other) => other !== layer && !allowed.includes(other));
    return {
      files: [`src/app/${layer}/**/*.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                // No folder inside a layer carries a layer's name, so the segment names the layer.
                regex: `^\\.{1,2}/(?:.*/)?(?:${forbidden.join('|')})(?:/|$)`,
                message: `${layer}/ imports only ${[layer, ...allowed].join(', ')} (docs/ARCHITECTURE.md).`,
              },
            ],
          },
        ],
      },
    };
  });
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      '.angular/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'public/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.test.json',
          './tsconfig.node.json',
          './bench/shell/tsconfig.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      // Output goes through Logging; only logging itself, the demo server and scripts print.
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'orv'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'orv'], style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    files: ['src/app/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['src/app/foundation/logging/**/*.ts', 'server/**/*.ts', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  ...layerBoundaries(),
  {
    // The date library loads only through its wrapper, which keeps its default locale on the
    // language; the typescript-eslint variant of the rule, since the layer blocks above own the
    // core rule's options and a second block would replace them.
    files: ['src/app/**/*.ts'],
    ignores: [
      'src/app/foundation/util/luxon.ts',
      'src/app/**/*.test.ts',
      // Allowed for now: being reworked elsewhere; their imports move to the wrapper afterwards.
      'src/app/features/booking/queue/**',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'luxon',
              message: 'Import the date library from foundation/util/luxon.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [...tseslint.configs.recommended],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
