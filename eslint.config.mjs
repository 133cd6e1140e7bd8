// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { layersPlugin } from './eslint.layers.mjs';

// Pure engine and policy code runs in Node, the browser and on the phone alike, so it
// must never reach for a UI or platform library. Platform code lives in suffix files,
// hooks and components, which are exempt.
const PLATFORM_IMPORTS = [
  'react', 'react/*', 'react-dom', 'react-dom/*',
  'react-native', 'react-native/*', 'react-native-*',
  'expo', 'expo/*', 'expo-*', '@expo/*',
  '@shopify/react-native-skia', '@shopify/react-native-skia/*',
  '@react-native-async-storage/*', 'react-i18next',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**', 'dist/**', 'dist-*/**', '.expo/**', 'public/**', 'coverage/**',
      'test-results/**', '*.config.js', 'babel.config.js', 'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': ['error', {
        allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'before', 'after'] }],
      }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // Which folder may import which: the rows are in eslint.layers.mjs.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/import-direction': 'error', 'layers/no-cycle': 'error' },
  },
  {
    // Web twins are excluded from the native tsconfig, so they are type-checked against the web one.
    files: ['**/*.web.ts', '**/*.web.tsx'],
    languageOptions: {
      parserOptions: { projectService: false, project: './tsconfig.web.json', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    files: ['lib/**/*.ts', 'widgets/**/*.ts', 'home/**/*.ts', 'tools/**/*.ts', 'bench/**/*.ts'],
    ignores: ['**/*.native.ts', '**/*.web.ts', '**/use[A-Z]*.ts', '**/platform/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: PLATFORM_IMPORTS, message: 'Pure modules take their platform services by injection.' }],
      }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly' } },
  },
);
