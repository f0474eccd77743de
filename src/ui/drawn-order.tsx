// The phone's lists keep their native views in their own order, and its
// screen reader walks them where they are drawn; nothing to do there (the
// browser's twin is drawn-order.web.tsx).
import type { ReactNode } from 'react';

export function DrawnOrder({ children }: { children: ReactNode }) {
  return children;
}
