// `drawNow(update)`: the state changes `update` makes drawn before it returns.
// In the browser React would render them in a task of its own, and a frame
// can come between (a frame the page shows without them).
import { flushSync } from 'react-dom';

export function drawNow(update: () => void): void {
  flushSync(update);
}
