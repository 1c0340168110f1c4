// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// For a file that several entries match, later ones win, so Prettier's entry follows Expo's to
// turn off rules that clash with its formatting. The last entry holds only ignores, which excludes
// those folders from every entry.
module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Node scripts: jest and Playwright configuration, the contract server launcher.
    files: ['*.config.js', 'test/contract/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    ignores: [
      'dist/*',
      '.runs/*',
      'server/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
