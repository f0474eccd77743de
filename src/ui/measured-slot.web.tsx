// The browser's slot of a measured list: a plain element watched by one
// observer shared by every slot, which reports sizes after the browser has
// laid the page out for its frame (reading them in the draw would make the
// browser lay it out once more). A slot handed a new row of the same height
// is not reported, so the height it had is the new row's too.
import { useLayoutEffect, useRef, type ReactNode } from 'react';

type Watched = { item: unknown; height: number; onHeight: (item: unknown, height: number) => void };
const watched = new WeakMap<Element, Watched>();
let observer: ResizeObserver | null = null;

function sizes(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver === 'function') {
    observer = new ResizeObserver((entries) => {
      for (const e of entries) {
        const at = watched.get(e.target);
        if (!at) continue;
        at.height = (e.target as HTMLElement).offsetHeight;
        at.onHeight(at.item, at.height);
      }
    });
  }
  return observer;
}

export function MeasuredSlot<T>({
  item,
  onHeight,
  children,
}: {
  item: T;
  onHeight: (item: T, height: number) => void;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const w: Watched = { item: null, height: -1, onHeight: () => {} };
    watched.set(el, w);
    sizes()?.observe(el);
    return () => {
      sizes()?.unobserve(el);
      watched.delete(el);
    };
  }, []);
  useLayoutEffect(() => {
    const w = box.current ? watched.get(box.current) : undefined;
    if (!w) return;
    w.item = item;
    w.onHeight = onHeight as Watched['onHeight'];
    if (w.height >= 0) onHeight(item, w.height);
  }, [item, onHeight]);
  return (
    <div ref={box} style={SLOT}>
      {children}
    </div>
  );
}

const SLOT = { display: 'flex', flexDirection: 'column' } as const;
