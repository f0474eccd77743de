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

/** The stack of an error when it has one (it names the message too), else `errorText`. */
export function errorDetails(e: unknown): string {
  try {
    if (e instanceof Error && typeof e.stack === 'string' && e.stack !== '') return e.stack;
  } catch {
    // a throwing stack getter: the plain text will do
  }
  return errorText(e);
}

function plainName(e: unknown): string {
  try {
    const name = Object.prototype.toString.call(e);
    return typeof name === 'string' ? name : 'unknown error';
  } catch {
    return 'unknown error';
  }
}
