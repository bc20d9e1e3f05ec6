/*
 * Sets the lint rules that keep the layers of the program apart: the blocks pair sets of paths
 * with the imports, globals or syntax forbidden there. ESLint goes through the exported list from
 * top to bottom and merges the blocks whose globs match a file; where two of them set the same
 * rule, the later options replace the earlier ones whole. The lists before the export are shared
 * pieces that the blocks spread in. Import patterns are tested against the import's text as
 * written, and those that name a layer expect a relative path climbing with ../ first.
 */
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

/**
 * Mapped to the name and message pairs that no-restricted-globals takes, so one message serves the
 * whole list. The rule looks at references to the global itself: fetch(url) is reported, and
 * window.fetch(url) too, by way of window, while a parameter or import that happens to be called
 * fetch is not. Names absent here, such as console, stay allowed. The block that uses the list
 * covers .ts files under core and screens but leaves out their tests. Another browser feature to
 * be kept from behaviour needs its own entry.
 */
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
    // a service's definitions and the shared error, never a runtime or an implementation
    regex: '^(\\.\\./)+platform/(?!(types|error|[a-z_]+/definitions)$)',
    message: 'Screens get their platform handed in: import only platform/types, error or a definitions.',
  },
  { group: ['*.vue'], message: 'Behaviour does not import views.' },
  { regex: '^(\\.\\./)+views(/|$)', message: 'Behaviour does not import views.' },
  { regex: '^(\\.\\./)+app(/|$)', message: 'Behaviour does not import the start-up.' },
  { group: ['vant', 'vant/*'], message: 'Widgets belong to the views and the web platform.' },
];

/**
 * Order matters where a file matches two blocks. src/core matches the behaviour block and its own,
 * so its own spreads behaviourImports again; without that, core would keep only the ban on
 * screens. In the same way the later block for headless and native files lifts the ban on
 * importing each other but must repeat the one on upper layers. Server tests skip the server block
 * and get a wider rule: ../src/core/gbk passes in a test and is reported in server code, while
 * ../src/core/wire passes in both. prettier comes last, to switch off formatting rules set before
 * it.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      'node_modules/**',
      'test-results/**',
      'public/**',
      'android/**',
      'ios/**',
    ],
  },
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
              regex: '^(\\.\\./)+(core|screens|app|views)(/|$)',
              message: 'The platform imports nothing above it: the app hands in what it must know.',
            },
            {
              regex: '(^|/)(headless|native)(/|$)',
              message: 'A runtime is made of its own services: no fake or native code in another.',
            },
          ],
        },
      ],
    },
  },
  {
    // the fakes and the native services may lean on the web ones, where the runtime has nothing better
    files: [
      'src/platform/headless/**/*.ts',
      'src/platform/*/headless.ts',
      'src/platform/native/**/*.ts',
      'src/platform/*/native.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(core|screens|app|views)(/|$)',
              message: 'The platform imports nothing above it: the app hands in what it must know.',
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
              regex: '^(\\.\\./)+platform/(headless(/|$)|[a-z_]+/(headless|native)$)',
              message: 'Views run on the web platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // start-up may import anything of the client; nothing imports it (see the rules above)
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(server|test|bench|scripts)(/|$)',
              message: 'The client imports no server or test code.',
            },
            {
              regex: '^(\\.\\./)+platform/[a-z_]+/headless$|^(\\.\\./)+platform/headless(/|$)',
              message: 'Fakes are for tests.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server shares with the client only wire types and pure input rules, so phone and server check
    // alike: these core modules and no other client code. Add one here only if it is of that kind.
    files: ['server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+src/(?!core/(wire|rules|filters|dates|regions|area|cards|certification|coupons|freight|goods|goods_images|notices|orders|push_text|shop_profile|statistics)$)',
              message: 'The server imports from the client only wire types and pure input rules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+src/(?!core/)',
              message: 'Server tests check the shared rules, no other client code.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
