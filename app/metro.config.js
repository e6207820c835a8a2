// Expo's own Metro setup, plus one switch: the gallery build (EXPO_PUBLIC_GALLERY=1) swaps the empty
// gallery entry for the real one, so an ordinary build never even resolves the gallery's modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

if (process.env.EXPO_PUBLIC_GALLERY === '1') {
  const emptyEntry = path.join(__dirname, 'src', 'gallery', 'entry.ts');
  const galleryEntry = path.join(__dirname, 'src', 'gallery', 'entry.gallery.tsx');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' && resolved.filePath === emptyEntry) {
      return { type: 'sourceFile', filePath: galleryEntry };
    }
    return resolved;
  };
}

module.exports = config;
