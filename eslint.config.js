/**
 * Sets up linting for the app: the shared Expo and Prettier rules first, then ignores and
 * exceptions by file pattern, then the import boundaries between the folders of src. Where two
 * entries set the same rule for a file the later one wins, so their order counts. The boundary
 * entries come from `importsOnlyFrom`, and their file patterns do not overlap, so none of them
 * replaces another.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-android/*', 'node_modules/*', 'e2e-artifacts/*', '.expo/*'],
  },
  {
    files: ['jest.setup.ts', '*.config.js', 'devserver/**', 'e2e/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // fast-check is used through its default export in property tests.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-named-as-default-member': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': ['error', { allow: ['warn'] }],
    },
  },
  // Imports point one way, so each folder can be read and tested on its own. Each block below
  // replaces the rule for its folder; its message says the direction.
  importsOnlyFrom(
    'src/core/**',
    ['@/app', '@/ui', '@/schedule', '@/portfolio', '@/reports', '@/comms'],
    'src/core imports only src/core and src/platform: move the type or rule it needs into core.',
  ),
  importsOnlyFrom(
    'src/ui/**',
    ['@/app', '@/core', '@/schedule', '@/portfolio', '@/reports', '@/comms'],
    'src/ui imports only src/ui and src/platform: pass data in as properties.',
  ),
  importsOnlyFrom(
    'src/platform/**',
    ['@/app', '@/core', '@/ui', '@/schedule', '@/portfolio', '@/reports', '@/comms'],
    'src/platform imports nothing of src/: an adapter wraps one device module only.',
  ),
  importsOnlyFrom(
    'src/{schedule,portfolio,reports,comms}/**',
    ['@/app'],
    'Feature folders never import src/app: the root hands them what they need as properties; shared services live in src/core.',
  ),
]);

function importsOnlyFrom(files, forbidden, message) {
  const group = forbidden.flatMap((prefix) => [prefix, `${prefix}/**`]);
  // Blocks paths that climb with '../', which could otherwise reach another folder without
  // matching the alias patterns; './' imports stay allowed.
  const relative = ['../*', '../**'];
  return {
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group, message },
            { group: relative, message: 'Import across folders through the @/ alias.' },
          ],
        },
      ],
    },
  };
}
