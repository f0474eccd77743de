// The browser's slot is a plain element: a filtered list moves every slot on
// screen per keystroke, and the web build's View resolves its props and
// styles on every draw. Its size is fixed, so the browser lays out and
// restyles each slot on its own (no paint containment: a focused row's
// outline stays visible).
import type { ReactNode } from 'react';

/** The box of a windowed list's slots: the list's width, as tall as all its rows. */
export function RowsBox({
  testID,
  height,
  children,
}: {
  testID?: string;
  height: number;
  children: ReactNode;
}) {
  return (
    <div data-testid={testID} style={{ position: 'relative', flexShrink: 0, height }}>
      {children}
    </div>
  );
}

/** One slot of a windowed list: a box at `top`, the list's width, `height` high. */
export function SlotBox({
  top,
  height,
  children,
}: {
  top: number;
  height: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height,
        display: 'flex',
        flexDirection: 'column',
        contain: 'size layout style',
      }}
    >
      {children}
    </div>
  );
}
