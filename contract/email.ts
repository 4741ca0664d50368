/**
 * The rule of e-mail addresses, the same in the app and on the server: an address as mail systems deliver
 * it. The name before the "@" may hold letters, digits, dots and the other characters a mailbox name may
 * carry unquoted (plus-addressing "anna+scales@…", apostrophes "o'connor@…"); the domain is two or more
 * labels of letters, digits, "-" and "_" joined by dots. Quoted names, blanks and IP-address domains are
 * not taken. The server trims and lower-cases an address before it applies the rule; the app applies it to
 * the text as typed.
 */
export const EMAIL_ADDRESS = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/** Whether `text` is an e-mail address by the rule above. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}
