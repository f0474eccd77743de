import type { ServerSettings } from '../settings';
import { createFcmSender, readServiceAccount, type FcmSender } from './fcm';

/**
 * The FCM sender for the current settings, built again when the service
 * account file setting changes; null while none is configured (or it cannot
 * be read, which is logged once per value).
 */
export function fcmFor(settings: ServerSettings, clock: () => number): () => FcmSender | null {
  let key = '';
  let sender: FcmSender | null = null;
  return () => {
    const now = `${settings.fcmServiceAccountFile}\n${settings.fcmOrigin}\n${settings.fcmTokenUri}`;
    if (now !== key) {
      key = now;
      const sa = settings.fcmServiceAccountFile
        ? readServiceAccount(settings.fcmServiceAccountFile)
        : null;
      sender = sa
        ? createFcmSender(sa, {
            origin: settings.fcmOrigin,
            tokenUri: settings.fcmTokenUri,
            clock,
          })
        : null;
    }
    return sender;
  };
}
