// The push token's registration with the server.
import { isOk, postAndForget, postJson } from '@/net/envelope';

/** true exactly when the server accepted the token; any failure is false. */
export async function registerPush(
  email: string,
  token: string,
  platform: string = 'android',
): Promise<boolean> {
  try {
    const { json } = await postJson(
      '/push/register',
      { actorEmail: email, token, platform },
      15_000,
    );
    return isOk(json);
  } catch {
    return false;
  }
}

/** The server forgets the token; failures are ignored. */
export function unregisterPush(token: string): Promise<void> {
  return postAndForget('/push/unregister', { token }, 10_000);
}
