// Who is logged in and what that user may do. Memory only: nothing of it
// outlives the process except the remembered login and password.
import { credentials } from '@/platform/credentials';
import { preferences } from '@/platform/preferences';

import type { Rights } from '@/net/login-data';

const LAST_EMAIL = 'last_email';
const LAST_PASS = 'last_pass';

let rights: Record<string, boolean> = {};

async function readOrEmpty(read: () => Promise<string | null>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    // a store that cannot be read holds nothing we can use
    return '';
  }
}

export const Session = {
  /** The login trimmed and lower-cased; the acting user of every request. "" when nobody. */
  email: '',
  pushToken: '',
  totalUnread: 0,

  set(email: string, newRights: Rights): void {
    Session.email = email;
    rights = { ...newRights };
  },

  clear(): void {
    Session.email = '';
    Session.pushToken = '';
    Session.totalUnread = 0;
    rights = {};
  },

  get isLoggedIn(): boolean {
    return Session.email !== '';
  },

  get isSuper(): boolean {
    return rights.super === true;
  },

  can(right: string): boolean {
    return rights.super === true || rights[right] === true;
  },

  get allRights(): Rights {
    return Object.freeze({ ...rights });
  },

  async rememberEmail(text: string): Promise<void> {
    await preferences.setItem(LAST_EMAIL, text);
  },

  async rememberPassword(text: string): Promise<void> {
    await credentials.setItem(LAST_PASS, text);
  },

  lastEmail(): Promise<string> {
    return readOrEmpty(() => preferences.getItem(LAST_EMAIL));
  },

  lastPassword(): Promise<string> {
    return readOrEmpty(() => credentials.getItem(LAST_PASS));
  },

  /** Never throws: logout and a failed automatic login go on whatever the store says. */
  async forgetPassword(): Promise<void> {
    try {
      await credentials.removeItem(LAST_PASS);
    } catch {
      // nothing more to do here; the next successful login overwrites it
    }
  },
};
