// A recycling list (FlashList) keeps its cells in the page in the order it
// first made them and places each where its row belongs: a screen reader
// then reads, and Tab walks, the conversation in that order (the newest
// message first). This box puts the cells of the list inside it back into
// the order they are drawn in, top to bottom, after every change React made.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The element inside `root` that holds the most elements: the list's cells. */
function cellBox(root: Element): Element | null {
  let best: Element | null = null;
  let most = 1;
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
  for (let el = walk.nextNode() as Element | null; el; el = walk.nextNode() as Element | null) {
    if (el.childElementCount > most) {
      most = el.childElementCount;
      best = el;
    }
  }
  return best;
}

/**
 * Moves the cells that stand out of drawn order; the focused one keeps its
 * focus. Only cells placed out of the flow (each at its own spot): a list
 * that stacks its cells in the flow (FlatList) draws them in page order, and
 * moving one would move it on screen, which the next sort would undo.
 */
export function sortCells(box: Element): void {
  const cells = Array.from(box.children);
  if (cells.some((c) => getComputedStyle(c).position !== 'absolute')) return;
  const tops = new Map(cells.map((c) => [c, c.getBoundingClientRect().top]));
  const drawn = [...cells].sort((a, b) => tops.get(a)! - tops.get(b)!);
  if (drawn.every((c, i) => c === cells[i])) return;
  const active = document.activeElement;
  for (let i = 0; i < drawn.length; i++) {
    const at = box.children[i];
    if (at !== drawn[i]) box.insertBefore(drawn[i], at);
  }
  if (active instanceof HTMLElement && active !== document.activeElement)
    active.focus({ preventScroll: true });
}

export function DrawnOrder({ children }: { children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as Element | null;
    if (!root || typeof MutationObserver === 'undefined') return;
    let frame = 0;
    const sort = () => {
      frame = 0;
      const box = cellBox(root);
      if (box) sortCells(box);
    };
    const observer = new MutationObserver(() => {
      if (frame === 0) frame = requestAnimationFrame(sort);
    });
    observer.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    sort();
    return () => {
      observer.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <View ref={ref} style={styles.box}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1 } });
