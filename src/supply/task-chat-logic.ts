// The task discussion's rules, apart from the screen: whose message it is,
// what its menu offers, the text a copied selection becomes, and what the
// composer holds after a send.
import { normEmail } from '@/lib/email';
import type { TaskChatMessage } from '@/supply/task-chat-data';

/** The message is the user's own: addresses compared trimmed and lower-cased. */
export function isOwnMessage(m: TaskChatMessage, userEmail: string): boolean {
  return normEmail(m.authorEmail) === normEmail(userEmail);
}

/** The name a message is signed with: the author's, else the address. */
export function authorOf(m: TaskChatMessage): string {
  return m.author !== '' ? m.author : m.authorEmail;
}

/** The name of a reply target in the composer's strip. */
export function replyTargetName(m: TaskChatMessage): string {
  return m.author !== '' ? m.author : 'сообщение';
}

export type TaskChatMenuItem = 'copy' | 'select' | 'reply';

/** The message menu's rows in order: copy and reply only for a message with text. */
export function menuItemsOf(m: TaskChatMessage): TaskChatMenuItem[] {
  return m.text !== '' ? ['copy', 'select', 'reply'] : ['select'];
}

/**
 * What a copied selection puts on the clipboard: the selected messages
 * oldest first, one "Author: text" line each (the file's name for a message
 * without text), without white space at the very end. Empty when none of the
 * selected ids is loaded.
 */
export function copySelectionText(
  messages: readonly TaskChatMessage[],
  selectedIds: ReadonlySet<number> | readonly number[],
): string {
  const chosen = selectedMessages(messages, selectedIds);
  let out = '';
  for (const m of chosen) out += `${authorOf(m)}: ${m.text !== '' ? m.text : m.fileName}\n`;
  return out.trimEnd();
}

/** The loaded messages whose id is selected, oldest first (equal times keep server order). */
export function selectedMessages(
  messages: readonly TaskChatMessage[],
  selectedIds: ReadonlySet<number> | readonly number[],
): TaskChatMessage[] {
  const ids = selectedIds instanceof Set ? selectedIds : new Set(selectedIds);
  return messages.filter((m) => ids.has(m.id)).sort((a, b) => a.ts - b.ts);
}

/** The selection with `id` added, or removed when it was there; insertion order kept. */
export function toggleId(selected: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(selected);
  if (!next.delete(id)) next.add(id);
  return next;
}

export type ComposerState = { text: string; replyTo: TaskChatMessage | null };

/**
 * The composer once a send of `sent` has succeeded. It is emptied (and the
 * reply target cleared) only while it still holds what was sent: text typed
 * during the send was never sent and stays, with its reply target.
 */
export function composerAfterSend(now: ComposerState, sent: string): ComposerState {
  return now.text.trim() === sent ? { text: '', replyTo: null } : now;
}
