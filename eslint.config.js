const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // The API layer sits at the bottom: it knows nothing of the state, screens or routes above it.
    files: ['api/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/state/**', '**/screens/**', '**/ui/**', '**/app/**'], message: 'api/ must not import from the layers above it.' }] },
      ],
    },
  },
  { ignores: ['dist/*', 'node_modules/*', 'server/data/*', 'e2e/artifacts/*', 'map/leafletAssets.generated.ts'] },
]);
