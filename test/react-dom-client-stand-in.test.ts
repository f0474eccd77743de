// The web build's react-dom client (metro/react-dom-client.js): the library's
// own module, with the global Error put back once it has loaded, and the
// errors the library makes afterwards real ones with a stack trace.
test('loads react-dom client and leaves Error as it was', () => {
  const RealError = globalThis.Error;
  let client: { createRoot?: unknown; version?: string } | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    client = require('../metro/react-dom-client.js');
  });
  expect(globalThis.Error).toBe(RealError);
  expect(typeof client?.createRoot).toBe('function');
  expect(client?.version).toMatch(/^19\./);
  expect(typeof new Error('x').stack).toBe('string');
});
