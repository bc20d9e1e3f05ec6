import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

// Server text must always render as text.
const noRawHtml = [
  { selector: "Property[key.name='allowHtml']", message: 'Server text renders as text: no allowHtml.' },
  {
    selector: "Property[key.name='type'][value.value='html']",
    message: "Server text renders as text: no type: 'html'.",
  },
  {
    selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
    message: 'Server text renders as text: no innerHTML.',
  },
];

const browserGlobals = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'navigator',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'XMLHttpRequest',
  'EventSource',
].map((name) => ({
  name,
  message: 'core and screens reach the outside only through the Platform.',
}));

// What behaviour (core and screens) may not import: the platform comes handed in, widgets are the views'.
const behaviourImports = [
  {
    group: ['**/platform/web', '**/platform/web/**', '**/platform/headless', '**/platform/headless/**'],
    message: 'Screens get their platform handed in.',
  },
  { group: ['*.vue'], message: 'Behaviour does not import views.' },
  { regex: '^(\\.\\./)+views(/|$)', message: 'Behaviour does not import views.' },
  { regex: '^(\\.\\./)+app(/|$)', message: 'Behaviour does not import the start-up.' },
  { group: ['vant', 'vant/*'], message: 'Widgets belong to the views and the web platform.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    rules: {
      'no-restricted-syntax': ['error', ...noRawHtml],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/screens/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { patterns: behaviourImports }],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...behaviourImports,
            { regex: '^(\\.\\./)+screens(/|$)', message: 'core knows no screen.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(screens|app|views)(/|$)',
              message: 'The platform knows no page of the app.',
            },
            {
              regex: '^(\\.\\./)+core/(screens|screen|session|events)$',
              message: 'The platform knows no page of the app and no store key.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/views/**/*.ts', 'src/views/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+app(/|$)', message: 'Views know no start-up.' },
            {
              group: ['**/platform/headless', '**/platform/headless/**'],
              message: 'Views run on the web platform.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
