// Dialogs with content of their own (text fields, lists of people), shown by a
// host mounted once at the root and answered as promises, like `confirm`.
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

import { createValueBox } from '@/lib/observable';

export { DialogFrame } from '@/ui/dialog-frame';

/** Closes the dialog with its answer; null means cancelled. */
export type CloseModal<T> = (value: T | null) => void;

type Open = { id: number; render: (close: CloseModal<unknown>) => ReactNode };

const openModal = createValueBox<Open | null>(null);
const answers = new Map<number, (value: unknown) => void>();
let nextId = 1;

function settle(id: number, value: unknown): void {
  const open = openModal.get();
  if (!open || open.id !== id) return;
  openModal.set(null);
  const resolve = answers.get(id);
  answers.delete(id);
  resolve?.(value);
}

/**
 * Shows the dialog that `render` draws and resolves with what it closes
 * with. Another dialog taking its place, or `signal` aborting (its asker
 * went away), resolves it null.
 */
export function showModal<T>(
  render: (close: CloseModal<T>) => ReactNode,
  signal?: AbortSignal,
): Promise<T | null> {
  if (signal?.aborted) return Promise.resolve(null);
  const open = openModal.get();
  if (open) settle(open.id, null);
  const id = nextId++;
  const onAbort = () => settle(id, null);
  signal?.addEventListener('abort', onAbort);
  return new Promise<T | null>((resolve) => {
    answers.set(id, (value) => {
      signal?.removeEventListener('abort', onAbort);
      resolve(value as T | null);
    });
    openModal.set({ id, render: render as (close: CloseModal<unknown>) => ReactNode });
  });
}

/** Mounted once at the root, above the screens. */
export function ModalHost() {
  const shown = useSyncExternalStore(openModal.subscribe, openModal.get);
  if (!shown) return null;
  const { id, render } = shown;
  return <Fragment key={id}>{render((value) => settle(id, value))}</Fragment>;
}
