// Stands in on the web for gesture-handler's legacy hammer.js handlers. The library runs its own web
// implementation unless `enableLegacyWebImplementation()` is called, which the app never does, yet it
// imports the legacy handlers and hammer.js regardless: this keeps both out of the bundle. Should the legacy
// path ever be taken, it fails loudly instead of doing nothing.
function legacyWebGesturesUnavailable() {
  throw new Error('The legacy web gesture handlers are not part of this build.');
}

module.exports = {
  __esModule: true,
  default: legacyWebGesturesUnavailable,
  createGestureHandler: legacyWebGesturesUnavailable,
  getHandler: legacyWebGesturesUnavailable,
  dropGestureHandler: legacyWebGesturesUnavailable,
};
