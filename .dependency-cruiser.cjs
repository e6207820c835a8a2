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

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'core-not-above-itself',
      severity: 'error',
      comment:
        'core-not-above-itself: app/src/core is the base the screens stand on; it never imports features/ or navigation/.',
      from: { path: '^app/src/core/' },
      to: { path: '^app/src/(features|navigation)/' },
    },
    {
      name: 'feature-not-another-feature',
      severity: 'error',
      comment:
        'feature-not-another-feature: a feature imports core/ and navigation/, never another feature: move what both need into core/.',
      from: { path: '^app/src/features/([^/]+)/' },
      to: { path: '^app/src/features/', pathNot: '^app/src/features/$1/' },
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
