// The two sequences that begin and end a logged-in session, in their fixed
// order. The login screen and the home screen call them; what a screen does
// around them (its busy flag, its replacement) stays with the screen.
import { Session } from '@/app/session';
import { Avatars } from '@/messenger/avatars';
import type { Rights } from '@/net/login-data';
import { Presence } from '@/net/presence';
import { Ws } from '@/net/ws';
import { Push } from '@/notify/push';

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
  void Push.registerAfterLogin();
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
  await Push.unregisterOnLogout();
  await Presence.stop();
  await Session.forgetPassword();
  Ws.stop();
  Session.clear();
}
