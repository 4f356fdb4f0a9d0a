// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');

// The folders of src/, top to bottom. A folder imports only folders of the rows below its own:
// never upward, never a neighbour in its row (so no feature screen reaches into another).
// features/ and data/ are looked into one level: each of their folders is a folder of a row.
const layers = [
  ['app'],
  ['shell'],
  ['features/messaging', 'features/calls', 'features/contacts', 'features/profile'],
  ['data/conversations', 'data/calls'],
  ['data/lines', 'data/contacts'],
  ['data/session'],
  ['voice'],
  ['ui'],
  ['platform'],
];
const grouped = ['features', 'data'];

const srcFolders = (folder) =>
  fs
    .readdirSync(path.join(__dirname, 'src', folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => (folder ? `${folder}/${entry.name}` : entry.name));
const unplaced = srcFolders('')
  .flatMap((folder) => (grouped.includes(folder) ? srcFolders(folder) : [folder]))
  .filter((folder) => folder !== 'test' && !layers.flat().includes(folder));
if (unplaced.length > 0) {
  throw new Error(`eslint.config.js: give src/${unplaced.join(', src/')} a row in \`layers\``);
}

const layerZones = layers.flatMap((row, rowIndex) =>
  row.map((folder) => {
    const notBelow = layers
      .slice(0, rowIndex + 1)
      .flat()
      .filter((other) => other !== folder);
    return {
      target: `./src/${folder}`,
      from: [...notBelow, 'test'].map((other) => `./src/${other}`),
      message: `src/${folder} may import only from the layers below it: ${
        layers
          .slice(rowIndex + 1)
          .flat()
          .join(', ') || 'none'
      }.`,
    };
  }),
);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'android/*', 'ios/*', 'e2e/.out/*', '.expo/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Packages, then the app's own layers (@/), then the folder's neighbours, each sorted.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          name: 'expo-modules-core',
          message: "Import it from 'expo', which exports the same API.",
        },
      ],
      // Expo's asset list, with the web fonts Metro also bundles as assets.
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    // The client writes no log.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-console': 'error',
    },
  },
  {
    // Tests may put several layers together.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
  {
    // Screens reach the backend and the engine only through stores and controllers.
    files: ['src/features/**/*Screen.tsx', 'src/shell/**/*Screen.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          name: 'expo-modules-core',
          message: "Import it from 'expo', which exports the same API.",
        },
        {
          name: '@/data/session/api',
          importNames: ['api'],
          message: 'A screen asks a store or a controller; only they call the backend.',
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportDeclaration[source.value=/^@\\/voice\\/(sipBridge|sipLineRegistry|sipEngine)$/]',
          message: 'A screen asks a controller (callEngineWiring.ts); only it calls the engine.',
        },
      ],
    },
  },
]);
