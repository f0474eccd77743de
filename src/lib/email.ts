// One form of an e-mail address for comparing and keying: the server, the
// presence set, the avatar versions and the avatar widget all agree on it.

/** `s` without surrounding white space, in lower case. */
export function normEmail(s: string): string {
  return s.trim().toLowerCase();
}
