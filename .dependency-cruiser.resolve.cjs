// How dependency-cruiser resolves the app's `@/` alias: app/src, as app/tsconfig.json, Metro and jest read it.
const path = require('path');

module.exports = { resolve: { alias: { '@': path.join(__dirname, 'app', 'src') } } };
