// The layering of the app and the service, checked by `npm run depcruise` (part of `npm run check`).
// Each rule's comment is printed with its name when an import breaks it.

const path = require('path');

/** Modules that reach the device: only the shims of app/src/core/platform talk to them. */
const platformModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-haptics',
  'expo-clipboard',
  'expo-linking',
  'expo-application',
  'expo-constants',
  'expo-notifications',
  'expo-document-picker',
  'expo-file-system',
  'expo-sharing',
];

/** A test file of the app: tests stand above every layer, and may use testing/. */
const testFile = '\\.test\\.tsx?$';

/**
 * The rule of one of the app's layers: its code (tests aside) imports only from itself and the layers under it.
 * @param {string} name
 * @param {string} layer the folder under app/src
 * @param {string[]} below the layers it stands on
 * @param {string} comment
 */
function layerRule(name, layer, below, comment) {
  return {
    name,
    severity: 'error',
    comment: `${name}: ${comment}`,
    from: { path: `^app/src/${layer}/`, pathNot: testFile },
    to: { path: '^app/src/', pathNot: `^app/src/(${[...below, layer].join('|')})/` },
  };
}

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // The app's layers, from the ground up: core, navigation (the page stack, the page registry, the tab
    // names), the features, the shell that gathers them, and the root (App.tsx, main.tsx, the gallery).
    // testing/ holds the tests' helpers. An import may only run down this list; a test may also use testing/.
    layerRule(
      'core-not-above-itself',
      'core',
      [],
      'app/src/core is the base the screens stand on; it imports nothing of the app outside core/.',
    ),
    layerRule(
      'navigation-below-features',
      'navigation',
      ['core'],
      'app/src/navigation stands on core/ only; a feature registers its pages in its registry instead of being imported by it.',
    ),
    layerRule(
      'feature-not-above-itself',
      'features',
      ['core', 'navigation'],
      'a feature imports core/ and navigation/ only; it opens other pages by name and switches tabs by name.',
    ),
    {
      name: 'feature-not-another-feature',
      severity: 'error',
      comment:
        'feature-not-another-feature: a feature imports core/ and navigation/, never another feature: move what both need into core/.',
      from: { path: '^app/src/features/([^/]+)/' },
      to: { path: '^app/src/features/', pathNot: '^app/src/features/$1/' },
    },
    layerRule(
      'shell-below-root',
      'shell',
      ['core', 'navigation', 'features'],
      'app/src/shell gathers the features under the root; it never imports the root, the gallery or testing/.',
    ),
    {
      name: 'testing-only-in-tests',
      severity: 'error',
      comment:
        'testing-only-in-tests: app/src/testing holds helpers of the tests; production code never imports it.',
      from: { path: '^app/src/', pathNot: [testFile, '^app/src/testing/'] },
      to: { path: '^app/src/testing/' },
    },
    {
      name: 'platform-only-in-core-platform',
      severity: 'error',
      comment:
        'platform-only-in-core-platform: device modules are imported only by app/src/core/platform; add or extend a shim there.',
      from: { path: '^app/src/', pathNot: '^app/src/core/platform/' },
      to: { path: `(^|/)node_modules/(${platformModules.join('|')})/` },
    },
    {
      name: 'domain-is-pure',
      severity: 'error',
      comment:
        'domain-is-pure: server/src/domain holds pure rules; it imports neither data/, http/ nor routes/ (pass what it needs in).',
      from: { path: '^server/src/domain/' },
      to: { path: '^server/src/(data|http|routes)/' },
    },
    {
      name: 'routes-not-database-driver',
      severity: 'error',
      comment:
        'routes-not-database-driver: routes reach the database through the repositories of data/, never through a driver.',
      from: { path: '^server/src/routes/' },
      to: { path: '(^|/)node_modules/(better-sqlite3|pg)/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'no-circular: this import closes a cycle; break it by moving the shared part into a module of its own.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|dist-android|\\.expo)/' },
    // Type-only imports count: a layer that needs another's types depends on it all the same.
    tsPreCompilationDeps: true,
    // The app's `@/` alias, which the resolver takes only from a bundler-style configuration.
    webpackConfig: { fileName: path.join(__dirname, '.dependency-cruiser.resolve.cjs') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'react-native', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
