// react-dom's client for the web build: the library's own production file,
// loaded with one difference. While it loads it makes five errors it only
// ever throws and compares as markers of its own (a suspended render, a
// hydration mismatch, ...). Making an error takes a stack trace, and the
// stack then holds react-dom's whole module (180 KB), which V8 has to parse
// again for its source positions: about 25 ms on a phone before the login
// can show. Here those five are made without a stack trace: objects of
// Error's prototype with the same message, the same markers in every other
// respect. `Error` is put back before anything else runs, so every error the
// library makes afterwards is a real one. metro.config.js points react-dom's
// client entry here.
const RealError = globalThis.Error;

function MarkerError(message) {
  const marker = Object.create(RealError.prototype);
  Object.defineProperty(marker, 'message', {
    value: message === undefined ? '' : String(message),
    writable: true,
    configurable: true,
  });
  return marker;
}
MarkerError.prototype = RealError.prototype;

globalThis.Error = MarkerError;
try {
  // The package exports no path to the file itself, hence the one through node_modules.
  module.exports = require('../node_modules/react-dom/cjs/react-dom-client.production.js');
} finally {
  globalThis.Error = RealError;
}
