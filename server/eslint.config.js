// @ts-check
// The backend's lint: the recommended rules with type information, so that a promise nobody
// waits for, or one handed where a plain callback is expected, fails the build.
import eslint from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  { ignores: ['data/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Fastify's plugins and handlers are async by contract, awaiting something or not.
      '@typescript-eslint/require-await': 'off',
      // The naming rule of CONTRIBUTING.md, as far as lint can keep it: types in PascalCase,
      // operations in camelCase. Keys read by a number (a stage's code) are data, not names.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'typeLike', format: ['PascalCase'] },
        {
          selector: ['function', 'method', 'accessor'],
          format: ['camelCase'],
          filter: { regex: '^\\d+$', match: false },
        },
      ],
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        {
          allowNumber: true,
          allowBoolean: true,
          allowNullish: true,
          allow: [{ from: 'package', name: 'URLSearchParams', package: 'url' }],
        },
      ],
    },
  },
  {
    // Tests and benches read answers as JSON, which is any, and check them as they go.
    files: ['test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['**/*.js'],
    extends: [eslint.configs.recommended],
  },
);
