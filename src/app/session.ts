// Who is logged in and what that user may do. Memory only: nothing of it
// outlives the process except the remembered login and password.
import { credentials } from '@/platform/credentials';
import { preferences } from '@/platform/preferences';

import type { Rights } from '@/net/login-data';

const LAST_EMAIL = 'last_email';
const LAST_PASS = 'last_pass';
// Set in preferences when the password was forgotten, cleared when one is
// remembered again: a credential store that refuses to delete (or says it
// did and did not) must not log the user in again on the next start.
const PASS_FORGOTTEN = 'last_pass_forgotten';

let rights: Record<string, boolean> = {};
// The same mark for this process, should preferences refuse it too.
let forgottenHere = false;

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
    forgottenHere = false;
    await preferences.removeItem(PASS_FORGOTTEN);
  },

  lastEmail(): Promise<string> {
    return readOrEmpty(() => preferences.getItem(LAST_EMAIL));
  },

  /** "" after `forgetPassword`, until a password is remembered again. */
  async lastPassword(): Promise<string> {
    if (forgottenHere) return '';
    if ((await readOrEmpty(() => preferences.getItem(PASS_FORGOTTEN))) !== '') return '';
    return readOrEmpty(() => credentials.getItem(LAST_PASS));
  },

  /**
   * Never throws: logout and a failed automatic login go on whatever the
   * stores say. The password is overwritten and removed, and the forgotten
   * mark set, each on its own, so any one that works keeps it from being
   * read again.
   */
  async forgetPassword(): Promise<void> {
    forgottenHere = true;
    const attempts: (() => Promise<void>)[] = [
      () => preferences.setItem(PASS_FORGOTTEN, '1'),
      () => credentials.setItem(LAST_PASS, ''),
      () => credentials.removeItem(LAST_PASS),
    ];
    for (const attempt of attempts) {
      try {
        await attempt();
      } catch {
        // the other steps still run
      }
    }
  },
};
