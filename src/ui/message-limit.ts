// The longest text of one message the company server keeps, in a chat and in
// a task's discussion alike (UTF-16 code units, as a text field counts them).
// The composers stop at it, so a send is never refused for its length.
export const MESSAGE_MAX_LENGTH = 24_000;

/** From how many characters on the composer shows the count beside the limit. */
export const MESSAGE_COUNT_FROM = MESSAGE_MAX_LENGTH - 1_000;

/** The count the composer shows for `length` characters, or null while far from the limit. */
export function messageCount(length: number): string | null {
  return length >= MESSAGE_COUNT_FROM ? `${length} / ${MESSAGE_MAX_LENGTH}` : null;
}
