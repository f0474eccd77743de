// Handing a file of our cache to another app on the phone, through the file
// provider's content address with read permission.
import * as IntentLauncher from 'expo-intent-launcher';

import type { OpenOutcome } from './types';

const FLAG_GRANT_READ_URI_PERMISSION = 1;

/** A thrown value's message, whatever was thrown. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return '';
  }
}

// The system picks the app for the type. The launcher's promise settles when
// the user comes back, and viewers answer "cancelled", so only a rejection
// means anything: with no app for the type it is the coded ERR_UNEXPECTED
// whose message names ActivityNotFoundException.
export async function openWithApp(contentUri: string, mime: string): Promise<OpenOutcome> {
  try {
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: mime,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return { kind: 'opened' };
  } catch (e) {
    const message = messageOf(e);
    if (message.includes('ActivityNotFoundException')) return { kind: 'no-app' };
    return { kind: 'failed', message };
  }
}
