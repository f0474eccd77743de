// Saving bytes in a browser as it saves any download.

// How long the object address of a saved file lives: the browser has taken
// the file over well before.
const REVOKE_AFTER_MS = 60_000;

/** The browser saves `blob` under `name`. */
export function saveInBrowser(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), REVOKE_AFTER_MS);
}
