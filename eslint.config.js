const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Screens compose the kit: the raw text, input and press components of React Native stay inside
// it, so that every text gets the theme's typography and every control its accessible shape.
const rawComponents = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput', 'Pressable'],
      message: 'Use the kit (AppText, Input, Button, TextButton…) from @/ui/kit.',
    },
    {
      // One listener on the appearance feeds the whole app; in the browser each of these hooks
      // adds a `matchMedia` listener of its own.
      name: 'react-native',
      importNames: ['useColorScheme'],
      message: 'Use useTheme() or useColorSchemeName() from @/ui/theme.',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', '.backend-data/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', rawComponents],
      // Diagnostics go through @/log, which writes the bracketed tag.
      'no-console': 'error',
    },
  },
  {
    // The kit itself, the drawn hosts of dialogs and pickers, and the intro's screen-wide tap
    // layer are where the raw components live. The platform layer draws nothing.
    files: ['src/ui/kit/**', 'src/ui/intro/DrawnIntro.tsx', 'src/ui/hosts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/log.ts'],
    rules: { 'no-console': 'off' },
  },
]);
