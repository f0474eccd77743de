// Self-update: is the server's release newer than the installed one?
import { Config } from '@/config';

import { latestVersion, type AppRelease } from './updater-data';

export type { AppRelease };

/** Each dot-separated piece keeps only its ASCII digits; an empty piece is 0. */
function versionNumbers(v: string): number[] {
  return v.split('.').map((piece) => {
    const digits = piece.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

export const Updater = {
  async check(): Promise<AppRelease | null> {
    const r = await latestVersion();
    if (r === null) return null;
    return Updater._isNewer(r.version) ? r : null;
  },

  _isNewer(version: string): boolean {
    const theirs = versionNumbers(version);
    const ours = versionNumbers(Config.version);
    const n = Math.max(theirs.length, ours.length);
    for (let i = 0; i < n; i++) {
      const a = theirs[i] ?? 0;
      const b = ours[i] ?? 0;
      if (a > b) return true;
      if (a < b) return false;
    }
    return false;
  },
};
