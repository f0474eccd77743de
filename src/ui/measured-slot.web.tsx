// The browser's slot of a measured list: a plain element watched by one
// observer shared by every slot, which reports sizes after the browser has
// laid the page out for its frame (reading them in the draw would make the
// browser lay it out once more). A slot handed a new row of the same height
// is not reported, so the height it had is the new row's too. Each slot is
// laid out and restyled on its own (no size or paint containment: its
// height is its row's, and a focused row's outline stays visible).
import { useLayoutEffect, useRef, type ReactNode } from 'react';

type Report = (index: number, item: unknown, height: number) => void;
type Watched = {
  index: number;
  item: unknown;
  height: number;
  onHeight: Report;
  /** Whether the slot's row has been reported since the slot was handed it. */
  told: boolean;
};
const watched = new WeakMap<Element, Watched>();
let observer: ResizeObserver | null = null;

// Slots handed a new row by the last commits: the height each had stands for
// its new row's. Told from the commit, it would draw the list once more
// before the frame; they are told together in a task after the frame, when
// the observer has already reported the rows that did change height.
const handed = new Set<Element>();
let telling = false;

function tellAfterFrame(el: Element): void {
  handed.add(el);
  if (telling) return;
  telling = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      telling = false;
      const els = [...handed];
      handed.clear();
      for (const e of els) {
        const w = watched.get(e);
        if (!w || w.told) continue;
        w.told = true;
        w.onHeight(w.index, w.item, w.height);
      }
    }, 0);
  });
}

function sizes(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver === 'function') {
    observer = new ResizeObserver((entries) => {
      for (const e of entries) {
        const w = watched.get(e.target);
        if (!w || !rendered(e)) continue;
        w.height = (e.target as HTMLElement).offsetHeight;
        w.told = true;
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
    watched.set(el, { index: -1, item: null, height: -1, onHeight: () => {}, told: true });
    sizes()?.observe(el);
    return () => {
      sizes()?.unobserve(el);
      watched.delete(el);
      handed.delete(el);
    };
  }, []);
  useLayoutEffect(() => {
    const el = box.current;
    const w = el ? watched.get(el) : undefined;
    if (!el || !w) return;
    w.index = index;
    w.item = item;
    w.onHeight = onHeight as Report;
    if (w.height < 0) return;
    w.told = false;
    tellAfterFrame(el);
  }, [index, item, onHeight]);
  return (
    <div ref={box} style={SLOT}>
      {children}
    </div>
  );
}

const SLOT = { display: 'flex', flexDirection: 'column', contain: 'layout style' } as const;
