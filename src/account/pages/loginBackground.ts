/**
 * The sign-in screen's moving background: its still first frame, painted at once (a small file), and the
 * animation, which starts on that same frame and is laid over it once loaded after the screen is ready.
 */
export const loginBackground = {
  still: 'assets/images/img_login_bg_still.webp',
  animation: 'assets/images/img_login_bg.gif',
};

/** Starts loading the still frame (a start that will show the sign-in screen asks for it early). */
export function preloadLoginBackground(): void {
  new Image().src = loginBackground.still;
}
