const { readdirSync } = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The layers of src, bottom first (ARCHITECTURE.md). A file may import its own layer and the layers below it,
 * never a layer above. Every file under src belongs to exactly one of them.
 */
const kLayers = [
  { name: 'ports and texts', paths: ['src/+(platform|l10n)/**'] },
  { name: 'core base', paths: ['src/core/+(errors|constants|providers|crypto|storage|utils|services)/**'] },
  { name: 'app frame', paths: ['src/app_frame/+(router|app_lock)/**'] },
  { name: 'shared', paths: ['src/shared/**'] },
  { name: 'features', paths: ['src/features/*/+(domain|data|presentation)/**'] },
  { name: 'composition root', paths: ['src/+(main|korvita_app).*', 'src/composition_root/+(app_glue|app_shell|navigation|release_notes|routes)/**'] },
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

/** Inside the features, domain is below data and data below presentation. */
const kFeatureOrderZones = [
  {
    target: 'src/features/*/domain/**',
    from: ['src/features/*/data/**', 'src/features/*/presentation/**'],
    message: "A feature's domain may not import data or presentation (see ARCHITECTURE.md).",
  },
  {
    target: 'src/features/*/data/**',
    from: ['src/features/*/presentation/**'],
    message: "A feature's data may not import presentation (see ARCHITECTURE.md).",
  },
];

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
const kTestSupport = ['**/testing/**', '**/test_*', '**/fixtures/**', '**/*_fixtures.*'];

const kTestSupportZone = {
  target: 'src/**',
  from: kTestSupport.map((pattern) => `src/${pattern}`),
  message: 'Only tests and their support import test support and fixtures.',
};

/**
 * Shared code, features and routes reach process-wide services through their atoms or constructor parameters
 * (ARCHITECTURE.md, "Reaching services"): the static `instance` is read by the composition root and by the
 * services of the layers below, and the static `install` setters run in the composition root and in tests.
 */
const kServiceReachFiles = ['src/shared/**', 'src/features/**', 'src/app/**', 'src/composition_root/routes/**'];
const kInstanceRead = {
  selector:
    "MemberExpression[computed=false][property.name='instance'][object.type='Identifier'][object.name=/^[A-Z]/]:not(CallExpression[callee.name='serviceAtom'] MemberExpression)",
  message: 'Reach a process-wide service through its serviceAtom (or a constructor parameter), not its static instance (see ARCHITECTURE.md).',
};
const kInstallCall = {
  selector: "CallExpression[callee.type='MemberExpression'][callee.property.name=/^install/][callee.object.type='Identifier'][callee.object.name=/^[A-Z]/]",
  message: 'Only the composition root (and tests) install process-wide services (see ARCHITECTURE.md).',
};

/**
 * The route files of the first screen import what they show; every other route only names its screen in the part
 * of the web build past the first screen (`lazyRoute`), so the first screen never loads another screen's code.
 */
const kFirstScreenRoutes = ['src/app/_layout.tsx', 'src/app/index.tsx', 'src/app/login.tsx', 'src/app/+not-found.tsx', 'src/app/+native-intent.tsx'];
const kLazyRouteImports = {
  patterns: [
    {
      regex: '^(?!@/composition_root/navigation/lazy_route$)',
      message:
        'A route past the first screen only names its screen: `export default lazyRoute((routes) => routes.X)`, with X exported from src/composition_root/routes/route_screens.ts (see ARCHITECTURE.md).',
    },
  ],
};

/** Paths are taken from this folder, so running eslint from elsewhere applies the same rules. */
const restrictedPaths = (zones) => ['error', { basePath: __dirname, zones }];

/** Every entry's file patterns are taken from this folder (`basePath`), so `eslint -c` from another folder lints the same way. */
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'reports/*', 'node_modules/*', '.expo/*'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: path.join(__dirname, 'tsconfig.json') } },
    },
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**'],
    ignores: [...kTestFiles, ...kTestSupport],
    rules: {
      'import/no-restricted-paths': restrictedPaths([...kLayerZones, ...kFeatureZones, ...kFeatureOrderZones, kToolsZone, kStandInZone, kTestSupportZone]),
    },
  },
  {
    files: kTestSupport.map((pattern) => `src/${pattern}`),
    ignores: kTestFiles,
    rules: { 'import/no-restricted-paths': restrictedPaths([...kLayerZones, ...kFeatureZones, ...kFeatureOrderZones, kToolsZone]) },
  },
  {
    files: kServiceReachFiles,
    ignores: [...kTestFiles, ...kTestSupport],
    rules: { 'no-restricted-syntax': ['error', kInstanceRead, kInstallCall] },
  },
  {
    files: [...kTestFiles, ...kTestSupport].flatMap((pattern) => kServiceReachFiles.map((folder) => `${folder.slice(0, -3)}/${pattern}`)),
    rules: { 'no-restricted-syntax': ['error', kInstanceRead] },
  },
  {
    files: ['src/**'],
    ignores: [...kTestFiles, ...kTestSupport, 'src/shared/widgets/loading_spinner.tsx', 'src/app_frame/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['ActivityIndicator'],
              message: 'Use LoadingSpinner (src/shared/widgets/loading_spinner.tsx): it tells a screen reader what is loading.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**'],
    ignores: [...kFirstScreenRoutes, ...kTestFiles],
    rules: { 'no-restricted-imports': ['error', kLazyRouteImports] },
  },
  // Each file's layer by name, so a test can check that every file of src is in exactly one.
  ...kLayers.map((layer) => ({ files: layer.paths, settings: { layers: { [layer.name]: true } } })),
  {
    files: ['src/**'],
    ignores: kLayers.flatMap((layer) => layer.paths),
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: "This file is in no layer: move it into a layer's folder or add the folder to kLayers in eslint.config.js." },
      ],
    },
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
]).map((config) => ({ ...config, basePath: __dirname }));
