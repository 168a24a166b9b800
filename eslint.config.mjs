import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Native modules are reached only through the ports in src/platform, so tests can pass fakes.
const nativeModules = [
  'react-native-webview',
  'expo-camera',
  'expo-location',
  'expo-store-review',
  'expo-navigation-bar',
  '@react-native-async-storage/async-storage',
];

export default tseslint.config(
  { ignores: ['node_modules/', 'android/', 'ios/', 'dist/', '.expo/', '.bench/', 'coverage/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeModules.map((name) => ({
            name,
            message: 'Reach native modules through a port in src/platform.',
          })),
        },
      ],
    },
  },
  {
    // jest.mock factories must require their replacements; fakes record their props as they render.
    files: ['src/testing/**', 'src/**/*.test.{ts,tsx}'],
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
