// A component whose code arrives when it is first rendered: a chunk of its
// own in the web build instead of a part of the first bundle.
import { createElement, forwardRef, lazy, Suspense } from 'react';

export function onDemand(load) {
  const Lazy = lazy(load);
  return forwardRef(function OnDemand(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, { ...props, ref }));
  });
}
