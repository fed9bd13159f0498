/*
 * Layers the lint rules from general to specific: the shared recommended sets come first, then
 * blocks matched by file pattern adjust them for TypeScript, plain JavaScript and the folders that
 * run under Node.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Order matters: when several blocks match a file, the later one wins, so the overrides must stay
 * below the recommended sets. The first object holds `ignores` alone, which makes it apply to the
 * whole run; with another key such as `rules` it would limit only its own block. For example,
 * `cloud/src/main.ts` gets both the TypeScript rules and the Node globals.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.cache/**',
      '.expo/**',
      'coverage/**',
      'cloud/data/**',
      'cloud/files/**',
      'e2e/artifacts/**',
      'art/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Packaged pictures are required by path, as React Native resolves them.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp)$'] }],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['cloud/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
);
