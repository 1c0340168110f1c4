// The back end's lint: ESLint's and typescript-eslint's recommended rules. Formatting is
// Prettier's (the repository's .prettierrc.json), so eslint-config-prettier turns off the
// rules that would disagree with it.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig([
  { ignores: ['node_modules/', '.data/', 'assets/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  prettier,
]);
