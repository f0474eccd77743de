// The browser's slot of a measured list: a plain element watched by one
// observer shared by every slot, which reports sizes after the browser has
// laid the page out for its frame (reading them in the draw would make the
// browser lay it out once more). A slot handed a new row of the same height
// is not reported, so the height it had is the new row's too. Each slot is
// laid out and restyled on its own (no size or paint containment: its
// height is its row's, and a focused row's outline stays visible).
import { useLayoutEffect, useRef, type ReactNode } from 'react';

type Report = (index: number, item: unknown, height: number) => void;
type Watched = { index: number; item: unknown; height: number; onHeight: Report };
const watched = new WeakMap<Element, Watched>();
let observer: ResizeObserver | null = null;

function sizes(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver === 'function') {
    observer = new ResizeObserver((entries) => {
      for (const e of entries) {
        const w = watched.get(e.target);
        if (!w || !rendered(e)) continue;
        w.height = (e.target as HTMLElement).offsetHeight;
        w.onHeight(w.index, w.item, w.height);
      }
    });
  }
  return observer;
}

// A slot of a screen that is not shown (a screen pushed over the list's
// hides it) has no box and measures 0: that is not its row's height, so it
// is neither kept nor reported. Shown again, the slot is observed at its
// real size and reported then.
function rendered(e: ResizeObserverEntry): boolean {
  return e.contentRect.width > 0 || e.contentRect.height > 0;
}

export function MeasuredSlot<T>({
  index,
  item,
  onHeight,
  children,
}: {
  /** The row's place in the list's data. */
  index: number;
  item: T;
  onHeight: (index: number, item: T, height: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    watched.set(el, { index: -1, item: null, height: -1, onHeight: () => {} });
    sizes()?.observe(el);
    return () => {
      sizes()?.unobserve(el);
      watched.delete(el);
    };
  }, []);
  useLayoutEffect(() => {
    const w = box.current ? watched.get(box.current) : undefined;
    if (!w) return;
    w.index = index;
    w.item = item;
    w.onHeight = onHeight as Report;
    if (w.height < 0) return;
    // The height the slot had stands for its new row's. Told from the
    // commit, it would draw the list once more before the frame; told at
    // the start of the frame, the list is drawn again after it, together
    // with what the observer reports of rows that did change height.
    const had = w.height;
    const frame = requestAnimationFrame(() => onHeight(index, item, had));
    return () => cancelAnimationFrame(frame);
  }, [index, item, onHeight]);
  return (
    <div ref={box} style={SLOT}>
      {children}
    </div>
  );
}

const SLOT = { display: 'flex', flexDirection: 'column', contain: 'layout style' } as const;
