// The two sequences that begin and end a logged-in session, in their fixed
// order. The login screen and the home screen call them; what a screen does
// around them (its busy flag, its replacement) stays with the screen.
import { Session } from '@/app/session';
import { Avatars } from '@/messenger/avatars';
import type { Rights } from '@/net/login-data';
import { Presence } from '@/net/presence';
import { Ws } from '@/net/ws';
import type { Push as PushModule } from '@/notify/push';

type PushApi = Pick<typeof PushModule, 'registerAfterLogin' | 'unregisterOnLogout'>;

// Push comes with the screens after the login (its code stays out of the
// first page load); the root hands it over when that code has arrived. A
// login before then registers as soon as it is here.
let push: PushApi | null = null;
let registerOnArrival = false;

/** The push module has arrived (null: not yet, as at the start). */
export function attachPush(p: PushApi | null): void {
  push = p;
  if (p !== null && registerOnArrival) {
    registerOnArrival = false;
    void p.registerAfterLogin();
  }
}

/**
 * After an accepted login: the session, the remembered pair, the push
 * registration (not awaited: it may wait for the push service), then the
 * socket, presence and photos. Resolves once everything that belongs to the
 * session has started; nothing here waits on the network.
 *
 * `login` is the login as typed and trimmed (remembered with its capitals),
 * `email` the acting user's address.
 */
export async function beginSession(
  login: string,
  email: string,
  password: string,
  rights: Rights,
): Promise<void> {
  Session.set(email, rights);
  // Remembering is a convenience for the next start: a store that refuses it
  // (a broken device keystore, a page without WebCrypto) must neither lock
  // the user out nor leave the login button spinning.
  try {
    await Session.rememberEmail(login);
  } catch {
    // the next start shows the form empty
  }
  try {
    await Session.rememberPassword(password);
  } catch {
    // the next start asks for the password
  }
  if (push) void push.registerAfterLogin();
  else registerOnArrival = true;
  Ws.start();
  Presence.start();
  void Avatars.reload();
}

/**
 * Logout: the server forgets this device's push token (while the session
 * still holds it), stops reporting this user online, the remembered
 * password goes, the socket closes (dropping every bus subscription), and the
 * session empties. Each step absorbs its own failures, so this never throws
 * and always ends with nobody logged in.
 */
export async function endSession(): Promise<void> {
  registerOnArrival = false;
  await push?.unregisterOnLogout();
  await Presence.stop();
  await Session.forgetPassword();
  Ws.stop();
  Session.clear();
}
