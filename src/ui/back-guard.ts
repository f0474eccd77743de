// Back (the phone's key, the browser's button, the title bar's arrow) goes to
// an open dialog or sheet before the screen under it: the topmost one is
// closed, answering "nothing", or, while it is busy (its dismiss is null),
// back does nothing at all. The stack's `beforeRemove` asks here first.
// While any is open, what is behind it is hidden from assistive technology.
import { useLayoutEffect, useRef } from 'react';

import { assistive } from '@/platform/assistive';

type Entry = { dismiss: () => (() => void) | null };

const open: Entry[] = [];

/**
 * Offers back to the topmost open dialog or sheet. True when one is open:
 * then it was closed (or, being busy, stays), and the screen stays.
 */
export function backToOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.dismiss()?.();
  return true;
}

/** Whether a dialog or sheet is open now. */
export function overlayOpen(): boolean {
  return open.length > 0;
}

/**
 * Registers a dialog or sheet for as long as it is mounted; `dismiss` is
 * what back does now (null while busy), read at the time back arrives.
 */
export function useBackCloses(dismiss: (() => void) | null): void {
  const latest = useRef(dismiss);
  useLayoutEffect(() => {
    latest.current = dismiss;
  });
  useLayoutEffect(() => {
    const entry: Entry = { dismiss: () => latest.current };
    open.push(entry);
    if (open.length === 1) assistive.hideBehindOverlays(true);
    return () => {
      const at = open.indexOf(entry);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) assistive.hideBehindOverlays(false);
    };
  }, []);
}

/** Navigation actions that take the shown screen away by going back. */
export function isBackAction(action: { type: string }): boolean {
  return action.type === 'GO_BACK' || action.type === 'POP';
}
