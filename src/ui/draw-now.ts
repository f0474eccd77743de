// `drawNow(update)`: the state changes `update` makes drawn before it returns.
// On the phone they are left to React's own batching.
export function drawNow(update: () => void): void {
  update();
}
