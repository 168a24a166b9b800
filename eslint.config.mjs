import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Native modules are reached only through the ports in src/platform, so tests can pass fakes.
const nativeModules = [
  'react-native-webview',
  'expo-camera',
  'expo-location',
  'expo-store-review',
  'expo-navigation-bar',
  '@react-native-async-storage/async-storage',
];

// Floors from the ground up: a folder imports only folders on lower floors, never beside or above.
const floors = [
  ['src/platform', 'src/ui'],
  ['src/site'],
  ['src/scanner', 'src/services'],
  ['src/browser'],
  ['src/root'],
  ['src/main.ts'],
];

const floorZones = floors
  .flatMap((floor, level) =>
    floor.map((target) => ({
      target: `./${target}`,
      from: floors
        .slice(level)
        .flat()
        .filter((other) => other !== target)
        .map((other) => `./${other}`),
      message: 'A folder imports only the floors below it (docs/architecture.md, "Floors").',
    })),
  )
  .filter((zone) => zone.from.length > 0);

// Fakes and the Chromium harness are for tests only.
const testingZone = {
  target: './src',
  from: './src/testing',
  message: 'Only tests import src/testing.',
};

const tests = ['src/**/*.test.{ts,tsx}'];

const nativePaths = nativeModules.map((name) => ({
  name,
  message: 'Reach native modules through a port in src/platform.',
}));
const reactFree = ['src/site/**', 'src/browser/browserState.ts', 'src/browser/barModel.ts'];
const reactPaths = ['react', 'react-native', 'react-native-safe-area-context'].map((name) => ({
  name,
  message: 'This module stays free of React; the component that uses it draws.',
}));

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'android/',
      'ios/',
      'dist/',
      '.expo/',
      '.bench/',
      'coverage/',
      'screenshots/',
      '.stryker-tmp/',
      'reports/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    // Type-aware: a promise nobody awaits, catches or marks with `void` is a failure nobody sees.
    files: ['**/*.{ts,tsx}', 'plugins/**/*.js', 'scripts/**/*.{js,mjs}', 'app.config.js'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...floorZones, testingZone] }],
    },
  },
  {
    files: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    files: ['src/testing/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', ...tests],
    rules: { 'no-restricted-imports': ['error', { paths: nativePaths }] },
  },
  {
    // The site's rules and the screen's state work without React: readable and testable alone.
    files: reactFree,
    ignores: tests,
    rules: { 'no-restricted-imports': ['error', { paths: [...nativePaths, ...reactPaths] }] },
  },
  {
    // jest.mock factories must require their replacements; fakes record their props as they render.
    files: ['src/testing/**', ...tests],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react-hooks/refs': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', process: 'readonly', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
