// Expo's own Metro setup, plus two redirections: the gallery build (EXPO_PUBLIC_GALLERY=1) swaps the empty
// gallery entry for the real one, so an ordinary build never even resolves the gallery's modules; and the web
// build leaves out gesture-handler's legacy hammer.js handlers, which it never runs (metro/noLegacyWebGestures.js).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const gallery = process.env.EXPO_PUBLIC_GALLERY === '1';
const emptyEntry = path.join(__dirname, 'src', 'gallery', 'entry.ts');
const galleryEntry = path.join(__dirname, 'src', 'gallery', 'entry.gallery.tsx');
const legacyWebGestures = /[\\/]react-native-gesture-handler[\\/]lib[\\/][^\\/]+[\\/]web_hammer[\\/]/;
const noLegacyWebGestures = path.join(__dirname, 'metro', 'noLegacyWebGestures.js');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  if (gallery && resolved.filePath === emptyEntry) return { type: 'sourceFile', filePath: galleryEntry };
  if (platform === 'web' && legacyWebGestures.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: noLegacyWebGestures };
  }
  return resolved;
};

module.exports = config;
