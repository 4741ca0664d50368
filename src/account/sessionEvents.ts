/**
 * The moments of the login session that other parts of the app act on. The login session announces
 * them; the app's start-up installs the one handler that runs what follows (the loads after a
 * sign-in, the clean-up after a sign-out), so the login session needs to know no other model.
 */
export type SessionEvent =
  /** Consent to the user agreement and privacy policy was given. */
  | 'consented'
  /** A real account signed in or registered; its login result is stored and the sign-in screen closed. */
  | 'signedIn'
  /** A visitor entered; the visitor token is set and the sign-in screen closed. */
  | 'visitor'
  /**
   * The account is signing out or was cancelled: its token has left the HTTP client, and its stored
   * login result goes next.
   */
  | 'signedOut';

type SessionHandler = (event: SessionEvent) => void;

let handler: SessionHandler | undefined;

/** Installs the handler of every later session moment; undefined removes it. */
export function setSessionHandler(next: SessionHandler | undefined): void {
  handler = next;
}

/** Tells the installed handler of a session moment; without one nothing follows. */
export function announceSession(event: SessionEvent): void {
  handler?.(event);
}
