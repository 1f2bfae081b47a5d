const { readdirSync } = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The layers of src, bottom first (ARCHITECTURE.md). A file may import its own layer and the layers below it,
 * never a layer above.
 */
const kLayers = [
  { name: 'ports and texts', paths: ['src/+(platform|l10n)/**'] },
  { name: 'core base', paths: ['src/core/+(errors|constants|providers|crypto|storage|utils|services)/**'] },
  { name: 'app frame', paths: ['src/app_frame/**'] },
  { name: 'shared', paths: ['src/shared/**'] },
  { name: 'features', paths: ['src/features/**'] },
  { name: 'composition root', paths: ['src/+(main.ts|korvita_app.tsx)', 'src/composition_root/**'] },
  { name: 'routes', paths: ['src/app/**'] },
];

const kLayerZones = kLayers.slice(0, -1).map((layer, index) => ({
  target: layer.paths,
  from: kLayers.slice(index + 1).flatMap((above) => above.paths),
  message: `The ${layer.name} layer may not import a layer above it (see ARCHITECTURE.md).`,
}));

/** A feature may use another feature's data and domain, never its presentation. */
const kFeatureZones = readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => ({
    target: `src/features/${entry.name}/**`,
    from: ['src/features/*/presentation/**'],
    // The plugin matches exceptions of glob zones against absolute paths.
    except: [path.join(__dirname, 'src/features', entry.name, 'presentation/**')],
    message: "A feature may not import another feature's presentation (see ARCHITECTURE.md).",
  }));

const kToolsZone = {
  target: 'src/**',
  from: ['scripts/**', 'e2e/**', 'bench/**'],
  message: 'The app never imports the tools, the browser tests or the benchmarks.',
};

const kStandInZone = {
  target: 'src/**',
  from: ['local_backend/**'],
  message: 'Only tests and their support reach the stand-in backend.',
};

/** Tests may reach across layers to test pieces together; their support files keep to the layers. */
const kTestFiles = ['**/*.test.ts', '**/*.test.tsx'];
const kTestSupport = ['**/testing/**', '**/test_*.ts', '**/test_*.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'reports/*', 'node_modules/*', '.expo/*'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**'],
    ignores: [...kTestFiles, ...kTestSupport],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...kLayerZones, ...kFeatureZones, kToolsZone, kStandInZone] }] },
  },
  {
    files: kTestSupport.map((pattern) => `src/${pattern}`),
    ignores: kTestFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...kLayerZones, ...kFeatureZones, kToolsZone] }] },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['jest.setup.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['scripts/**', 'bench/**', 'local_backend/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
