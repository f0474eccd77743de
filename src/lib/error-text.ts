// The text form of anything thrown, for logs and the start-up error screen.

/**
 * "Error: message" for errors, a string as it is, other values as JSON or,
 * failing that, in their plain form. Never throws, whatever the value (a
 * cyclic object, a throwing `toString`, a null-prototype record).
 */
export function errorText(e: unknown): string {
  try {
    if (e instanceof Error) return String(e);
    if (typeof e === 'string') return e;
    try {
      const json = JSON.stringify(e);
      if (json !== undefined) return json;
    } catch {
      // a cyclic or too deep value: fall through to its plain form
    }
    return String(e);
  } catch {
    return plainName(e);
  }
}

function plainName(e: unknown): string {
  try {
    const name = Object.prototype.toString.call(e);
    return typeof name === 'string' ? name : 'unknown error';
  } catch {
    return 'unknown error';
  }
}
