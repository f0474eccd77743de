import { files } from '@/platform/files';

import { bytesToBase64 } from './base64';

/**
 * The Base64 text of an outgoing file: the platform's own encoder where it
 * has one (a phone), the JavaScript one otherwise.
 */
export async function fileBase64(bytes: Uint8Array): Promise<string> {
  if (bytes.length === 0) return '';
  return (await files.base64(bytes)) ?? bytesToBase64(bytes);
}
