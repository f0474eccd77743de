// The one function of react-dom (react-native-web's renderer) the browser build calls itself.
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
