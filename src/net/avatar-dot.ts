// The online dot of an avatar: when it is drawn and how big it is.

/** Small avatars keep a dot that can still be seen. */
export const MIN_DOT_DIAMETER = 10;

export function avatarDotDiameter(size: number): number {
  return Math.max(0.28 * size, MIN_DOT_DIAMETER);
}

/** Presence belongs to people: never on a group, never without an address. */
export function showsOnlineDot(opts: {
  showOnline?: boolean;
  isGroup?: boolean;
  email: string;
}): boolean {
  return opts.showOnline === true && opts.isGroup !== true && opts.email.trim() !== '';
}
