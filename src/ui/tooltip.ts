import { Platform } from 'react-native';

type TooltipRef = (el: unknown) => void;
const refs = new Map<string, TooltipRef>();

/**
 * A ref for a button that, in a browser, shows `text` as the element's
 * tooltip: there the element is the DOM node, and the tooltip is its title
 * attribute. Elsewhere it does nothing. The same text gives the same
 * function, so a redraw does not set it again.
 */
export function tooltipRef(text: string): TooltipRef {
  let ref = refs.get(text);
  if (ref === undefined) {
    ref = (el: unknown) => {
      if (Platform.OS !== 'web' || el === null || typeof el !== 'object') return;
      const node = el as { setAttribute?: (name: string, value: string) => void };
      node.setAttribute?.('title', text);
    };
    refs.set(text, ref);
  }
  return ref;
}
