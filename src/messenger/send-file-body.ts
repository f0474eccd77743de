// The body of a file sent to a chat, kept apart from the requests so that it
// can be measured and tested without the device's file facilities.

/**
 * The send-file body, its four texts in this order, as JSON text. Base64
 * digits need no escaping, so the file's text is placed as it is rather than
 * scanned again by JSON.stringify.
 */
export function sendFileBodyText(
  email: string,
  fileName: string,
  base64: string,
  text: string,
): string {
  const j = JSON.stringify;
  return `{"actorEmail":${j(email)},"fileName":${j(fileName)},"base64":"${base64}","text":${j(text)}}`;
}
