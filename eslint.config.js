// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const importCycle = require('./scripts/eslint_import_cycle');

// Imports point down. The app stands alone; the tools are the library that the service and the
// command line share, on the app's model and pure helpers; the service may use both; what drives
// the service (scripts, bench, end-to-end tests) sits on top, and nothing imports it.
const FOLDER_ZONES = [
  {
    target: './src',
    from: ['./server', './tools', './scripts', './bench', './e2e'],
    message: 'The app imports nothing of the service, the tools or the scripts.',
  },
  {
    target: './tools',
    from: './src',
    except: ['./models', './services'],
    message: "The tools stand on the app's model and pure helpers only.",
  },
  {
    // Their tests may start the service they talk to.
    target: './tools/*.ts',
    from: ['./server', './scripts', './bench', './e2e'],
    message: 'The tools are the library below the service and the scripts.',
  },
  {
    target: './server',
    from: './src',
    except: ['./models', './services'],
    message: "The service stands on the app's model and pure helpers only.",
  },
  {
    target: './server',
    from: ['./scripts', './bench', './e2e'],
    message: 'The service is driven by the scripts, the bench and the tests, not the reverse.',
  },
  {
    // The studio drives the service and the brand commands; its tests and the gallery drive it.
    target: ['./src', './server', './tools', './scripts', './plugins', './bench', './test'],
    from: './studio',
    message: 'Nothing below the studio imports it.',
  },
  {
    target: './studio/page',
    from: ['./studio/server', './server', './tools', './scripts', './plugins', './bench'],
    message:
      "The studio's page is a browser bundle: it talks to the service through its API " +
      '(studio/api_types.ts) and takes only plain modules of the app.',
  },
];

// The app's layers, bottom to top. Each folder, its tests included (a test stands on what it
// tests), imports only from the layers below it. The model is plain TypeScript, without React or
// Paper; the theme stands on the services, and the root module on everything.
const LAYERS = ['models', 'platform', 'services', 'widgets', 'views'];
const LAYER_ZONES = [
  ...LAYERS.map((layer, at) => ({
    target: `./src/${layer}`,
    from: [
      ...LAYERS.slice(at + 1).map((above) => `./src/${above}`),
      './src/main.tsx',
      ...(at <= LAYERS.indexOf('services') ? ['./src/theme.ts'] : []),
      ...(layer === 'models' ? ['./src/paper.ts'] : []),
    ],
    message:
      `src/${layer} imports only from the layers below it (${LAYERS.join(' < ')})` +
      (layer === 'models' ? ', and nothing of Paper.' : '.'),
  })),
  {
    // The main screen's helpers hold its logic apart from the drawing.
    target: './src/views/main_screen',
    from: './src/views',
    except: ['./main_screen'],
    message: "The main screen's helpers import no view.",
  },
  {
    target: './src/theme.ts',
    from: ['./src/widgets', './src/views', './src/main.tsx'],
    message: 'The theme stands on the services, below the widgets.',
  },
];

// The web view's folder is reached through its index alone (index.ts, with its browser twin):
// the sides and what they share are its own. Its tests sit inside it. The end-to-end tests may
// take the page guard's programs and channel from common/, and the main-frame rule, which is
// plain TypeScript: they run the guard itself in Chromium and put its reports to the rule, and
// the index would bring in the Android component's React Native.
const WEB_VIEW_ZONES = [
  {
    target: [
      './src/*.{ts,tsx}',
      './src/!(platform)/**',
      './src/platform/*.{ts,tsx}',
      './src/platform/!(web_view)/**',
      './{test,server,tools,scripts,bench,plugins,studio}/**',
    ],
    from: './src/platform/web_view/*/**',
    message: 'Import the web view from src/platform/web_view (its index), not from inside it.',
  },
  {
    target: './e2e/**',
    from: './src/platform/web_view/!(common)/**',
    except: ['**/src/platform/web_view/android/main_frame.ts'],
    message:
      "The end-to-end tests take only the page guard's common files and the main-frame rule.",
  },
];

// Paper's index imports all of its components, and the bundles would carry every one.
const PAPER_INDEX = {
  group: ['react-native-paper', 'react-native-paper/*'],
  message: 'Import Paper from src/paper.ts, which takes each part from its own module.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // A type and its value share a name (enumerations); the compiler rejects real clashes.
      '@typescript-eslint/no-redeclare': 'off',
      // The configuration class takes its fields from an interface it extends.
      '@typescript-eslint/no-empty-object-type': [
        'warn',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  {
    // Scripts the web views run inside pages (turned into text at build time): plain ES5 that
    // reads nothing from the global scope but the language's own objects.
    files: ['src/**/*.page.js'],
    languageOptions: {
      ecmaVersion: 5,
      sourceType: 'script',
      parserOptions: { ecmaVersion: 5, sourceType: 'script', ecmaFeatures: { jsx: false } },
      globals: {},
    },
    rules: {
      'no-undef': 'error',
      'no-unused-vars': ['error', { caughtErrors: 'none' }],
      // Each function is strict on its own: the texts are joined into one script.
      strict: 'off',
      'no-var': 'off',
      'prefer-const': 'off',
      'object-shorthand': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/paper.ts', 'src/paper_modules.d.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PAPER_INDEX] }] },
  },
  {
    files: ['src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            PAPER_INDEX,
            {
              group: [
                'react',
                'react-*',
                'react/*',
                '@react-native*/*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              message: 'The model is plain TypeScript: no React, no device.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tool configuration and scripts run in Node.
    files: ['*.config.js', '*/jest.config.js', 'bin/**/*.js', 'scripts/**/*.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        Buffer: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...FOLDER_ZONES, ...LAYER_ZONES, ...WEB_VIEW_ZONES] },
      ],
    },
  },
  {
    // The shared fakes and fixtures are for the tests beside the code.
    files: ['src/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...FOLDER_ZONES,
            ...LAYER_ZONES,
            ...WEB_VIEW_ZONES,
            { target: './src', from: './test', message: 'The app imports nothing of the tests.' },
          ],
        },
      ],
    },
  },
  {
    files: ['{src,test,server,tools,scripts,bench,e2e,plugins,studio}/**/*.{ts,tsx,js}'],
    // The page scripts import nothing; they are plain text for the web views.
    ignores: ['src/**/*.page.js'],
    plugins: { project: { rules: { 'no-import-cycle': importCycle } } },
    rules: { 'project/no-import-cycle': 'error' },
  },
  {
    ignores: [
      'dist*/*',
      'build/*',
      '.tmp/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'artifacts/*',
      'node_modules/*',
    ],
  },
]);
