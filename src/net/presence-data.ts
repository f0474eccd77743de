// Presence requests: the ping answers with who is online; the offline report is fire-and-forget.
import { isOk, postAndForget, postJson, type Json } from './envelope';

/** The online addresses, or null on any failure or when `ok` is not true. */
export async function presencePing(email: string): Promise<readonly Json[] | null> {
  try {
    const { json } = await postJson(
      '/presence/ping',
      { actorEmail: email, platform: 'android' },
      12_000,
    );
    if (!isOk(json)) return null;
    return Array.isArray(json.online) ? json.online : null;
  } catch {
    return null;
  }
}

export function presenceOffline(email: string): Promise<void> {
  return postAndForget('/presence/offline', { actorEmail: email, platform: 'android' }, 8_000);
}
