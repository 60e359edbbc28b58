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
    // The layers below the screens never reach up into them: the screens use the stores and sync,
    // and hand down what these need (the sync provider's database and change announcer).
    files: ['src/sync/**', 'src/db/**', 'src/data/**', 'src/domain/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...rawComponents,
          patterns: [
            {
              group: ['@/ui', '@/ui/*', '@/routes', '@/routes/*', '**/ui/*', '**/routes/*'],
              message: 'The lower layers do not import the screens: take it from the caller.',
            },
          ],
        },
      ],
    },
  },
  {
    // A route reads its parameters with the readers of ui/params and renders its screen with
    // them; loading and writing belong to the feature's model and hook. The layouts compose the
    // providers, so they are left out.
    files: ['src/routes/**'],
    ignores: ['src/routes/**/_layout.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...rawComponents.paths,
            {
              name: 'expo-router',
              importNames: ['useLocalSearchParams', 'useGlobalSearchParams'],
              message: 'Read parameters with the readers of @/ui/params.',
            },
            { name: '@/ui/query', message: 'The feature’s hook loads the screen’s data.' },
            { name: '@/ui/DatabaseProvider', message: 'The feature’s hook opens the database.' },
          ],
          patterns: [
            {
              group: ['@/data/*', '@/db/*', '@/sync/*', '@/domain/*'],
              message: 'A route renders its screen; the feature’s model and hook do the rest.',
            },
          ],
        },
      ],
    },
  },
  {
    // The database layer is below sync as well: sync and the screens restore what they keep in
    // it (the clock's correction) once it is open.
    files: ['src/db/**'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...rawComponents,
          patterns: [
            {
              group: ['@/ui', '@/ui/*', '@/routes', '@/routes/*', '**/ui/*', '**/routes/*'],
              message: 'The lower layers do not import the screens: take it from the caller.',
            },
            {
              group: ['@/sync', '@/sync/*', '**/sync/*'],
              message: 'The database layer does not import sync: let the caller do it once open.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/log.ts'],
    rules: { 'no-console': 'off' },
  },
]);
