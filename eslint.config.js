import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// The folders of src, lowest first: each may import only from the folders before it. The remote
// mode and the walkthrough stand side by side and do not import each other.
const layers = [
  ['lib'],
  ['rules'],
  ['scene'],
  ['screens'],
  ['flow'],
  ['remote', 'walkthrough'],
  ['app'],
  ['page'],
];

const layerZones = layers
  .flatMap((group, level) =>
    group.map((folder) => ({
      target: `./src/${folder}`,
      from: [...layers.slice(level + 1).flat(), ...group.filter((other) => other !== folder)].map(
        (above) => `./src/${above}`,
      ),
      message: `Imports go one way: src/${folder} may not import the folders above it.`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

// Bindings a module would keep state in: variables, and fresh collections held at the top of a module.
const topLevel = ['Program >', 'Program > ExportNamedDeclaration >'];
const moduleStateSelectors = topLevel.flatMap((at) => [
  {
    selector: `${at} VariableDeclaration[kind=/^(let|var)$/]`,
    message: 'A scene module keeps no state: put it in the object that createScene makes.',
  },
  {
    selector: `${at} VariableDeclaration > VariableDeclarator > NewExpression[callee.name=/^(Map|Set|WeakMap|WeakSet)$/]`,
    message: 'A scene module keeps no collections: put them in the object that createScene makes.',
  },
  {
    selector: `${at} VariableDeclaration > VariableDeclarator > ArrayExpression[elements.length=0]`,
    message: 'A scene module keeps no lists: put them in the object that createScene makes.',
  },
]);

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.cache/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [...layerZones, { target: './src', from: './tests', message: 'Test doubles never ship.' }],
        },
      ],
    },
  },
  {
    // A scene's state lives in the object that createScene makes, so that two scenes never share it.
    files: ['src/scene/**/*.ts'],
    ignores: ['src/scene/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...moduleStateSelectors],
    },
  },
  {
    files: ['tools/**/*.mjs', 'tools/**/*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
