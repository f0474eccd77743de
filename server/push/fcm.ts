// Delivery to Firebase Cloud Messaging through its HTTP v1 API: a service
// account's key signs a short-lived assertion (RS256) that Google's token
// endpoint exchanges for an access token, and each notification is one POST
// of a message to the project's send address.
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface OutgoingNotice {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';
export const FCM_ORIGIN = 'https://fcm.googleapis.com';
const CHANNEL_ID = 'zelmar_main';

/** The service account file, or null (with the reason logged) when it cannot be used. */
export function readServiceAccount(path: string): ServiceAccount | null {
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
    if (
      typeof parsed.project_id === 'string' &&
      typeof parsed.client_email === 'string' &&
      typeof parsed.private_key === 'string'
    ) {
      return parsed as ServiceAccount;
    }
    console.error('FCM service account: project_id, client_email or private_key missing');
  } catch (err) {
    console.error('FCM service account unreadable:', err instanceof Error ? err.message : err);
  }
  return null;
}

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion Google's token endpoint takes (an hour's validity). */
export function serviceAssertion(sa: ServiceAccount, nowMs: number, tokenUri: string): string {
  const iat = Math.floor(nowMs / 1000);
  const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = b64url(
    JSON.stringify({ iss: sa.client_email, scope: FCM_SCOPE, aud: tokenUri, iat, exp: iat + 3600 }),
  );
  const signer = createSign('RSA-SHA256');
  signer.update(`${header}.${claims}`);
  return `${header}.${claims}.${signer.sign(sa.private_key).toString('base64url')}`;
}

/** The message of the HTTP v1 send request: notification, data, and the Android channel. */
export function fcmMessageBody(n: OutgoingNotice): { message: Record<string, unknown> } {
  return {
    message: {
      token: n.token,
      notification: { title: n.title, body: n.body },
      data: n.data,
      android: {
        priority: 'high',
        notification: { channel_id: CHANNEL_ID, color: '#D32027', default_sound: true },
      },
    },
  };
}

export interface FcmSender {
  send(n: OutgoingNotice): Promise<string>;
}

/**
 * Sends through FCM; answers "sent" or "failed: {why}", never throws. The
 * access token is kept until shortly before it runs out. `origin` and
 * `tokenUri` are settings so that a test can stand in for Google.
 */
export function createFcmSender(
  sa: ServiceAccount,
  opts: { origin: string; tokenUri: string; clock: () => number },
): FcmSender {
  let access: { token: string; until: number } | null = null;
  // Sends that start together share one token request.
  let fetching: Promise<string> | null = null;

  function accessToken(): Promise<string> {
    const now = opts.clock();
    if (access && access.until > now + 60_000) return Promise.resolve(access.token);
    fetching ??= fetchAccessToken(now).finally(() => {
      fetching = null;
    });
    return fetching;
  }

  async function fetchAccessToken(now: number): Promise<string> {
    const res = await fetch(opts.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: serviceAssertion(sa, now, opts.tokenUri),
      }).toString(),
      signal: AbortSignal.timeout(15_000),
    });
    const json = (await res.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!res.ok || typeof json.access_token !== 'string') throw new Error(`token ${res.status}`);
    const ttl = typeof json.expires_in === 'number' ? json.expires_in : 3600;
    access = { token: json.access_token, until: now + ttl * 1000 };
    return access.token;
  }

  return {
    async send(n) {
      try {
        const bearer = await accessToken();
        const url = `${opts.origin}/v1/projects/${encodeURIComponent(sa.project_id)}/messages:send`;
        const res = await fetch(url, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(fcmMessageBody(n)),
          signal: AbortSignal.timeout(15_000),
        });
        // 401: the access token went stale early; the next send fetches another
        if (res.status === 401) access = null;
        return res.ok ? 'sent' : `failed: ${res.status}`;
      } catch (err) {
        return `failed: ${err instanceof Error ? err.message : String(err)}`;
      }
    },
  };
}
