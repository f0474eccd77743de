// Which users have a photo and in which version, the photo addresses, and
// the fallback's initials and colour.
import { normEmail } from '@/lib/email';
import { createRevision } from '@/lib/observable';
import { Config } from '@/config';

import { fetchAvatarVersions, type AvatarVersions } from './avatars-data';

let versions: AvatarVersions = {};

export const Avatars = {
  /** Increases after every reload, successful or not. */
  rev: createRevision(),

  async reload(): Promise<void> {
    versions = await fetchAvatarVersions();
    Avatars.rev.bump();
  },

  urlOf(email: string): string | null {
    const key = normEmail(email);
    if (key === '') return null;
    const v = Object.prototype.hasOwnProperty.call(versions, key) ? versions[key] : 0;
    if (v <= 0) return null;
    return `${Config.serverOrigin}/user/avatar/${encodeURIComponent(key)}?v=${v}`;
  },

  groupUrlOf(chatId: number, ver: number): string | null {
    if (chatId < 1 || ver < 1) return null;
    return `${Config.serverOrigin}/chats/${chatId}/avatar?v=${ver}`;
  },
};

/** One or two letters for a name, the first letter of an address, or "?". */
export function initialsOf(text: string): string {
  const t = text.trim();
  if (t === '') return '?';
  if (t.includes('@')) return t.charAt(0).toUpperCase();
  const pieces = t.split(/\s+/).filter((p) => p !== '');
  if (pieces.length === 0) return '?';
  if (pieces.length === 1) return pieces[0].charAt(0).toUpperCase();
  return (pieces[0].charAt(0) + pieces[1].charAt(0)).toUpperCase();
}

const FALLBACK_COLORS = [
  '#4A5568',
  '#5A4A6A',
  '#3F5C4E',
  '#6A4A4A',
  '#44566B',
  '#5C5340',
  '#4B4A6B',
] as const;

/** The circle colour of a person without a photo: from the address alone, same on every screen. */
export function _colorFor(email: string): string {
  const s = normEmail(email);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (h + s.charCodeAt(i)) % 100000;
  return FALLBACK_COLORS[h % 7];
}
