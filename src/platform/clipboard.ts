// The system clipboard. expo-clipboard writes through the browser's
// clipboard in the web build, so one module serves both platforms. A refusal
// (no permission, page not focused) is a value, never an exception.
import * as Clipboard from 'expo-clipboard';

export const clipboard = {
  async setText(text: string): Promise<boolean> {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
