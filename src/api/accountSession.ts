// The account session the app is in. Each sign-in, visitor entry and sign-out starts a new one (the
// session flow of the app raises the number); a request carries the number it started under, and an
// answer that arrives under another one belongs to an account that is no longer signed in here.

let session = 0;

/** The number of the account session the app is in now. */
export function currentSession(): number {
  return session;
}

/**
 * Starts the next account session: every request still on its way answers into the past. Only the
 * app's session flow calls this, at a sign-in, a visitor entry and a sign-out.
 */
export function startNextSession(): number {
  session += 1;
  return session;
}

/** Whether the app is still in the session `started` (a number `currentSession` gave). */
export function isSessionCurrent(started: number): boolean {
  return started === session;
}
