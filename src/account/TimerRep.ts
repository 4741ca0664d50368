import { ChangeNotifier } from '../shell/ChangeNotifier';

/** How long a sent verification code blocks the next request. */
const codeCountdownSeconds = 60;

/** The one 60-second verification-code countdown of the app: every code button shows it. */
export class TimerRep extends ChangeNotifier {
  private timer: ReturnType<typeof setInterval> | undefined;
  private elapsedMs = 0;

  /** The elapsed time in whole seconds; 0 while no countdown runs. */
  get second(): number {
    return Math.trunc(this.elapsedMs / 1000);
  }

  /** A countdown runs, also during its first second, while `second` is still 0. */
  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /** Starts the countdown; it stops itself at its 60th tick. */
  start(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => {
      this.elapsedMs += 1000;
      this.notifyListeners();
      if (this.second >= codeCountdownSeconds) this.stop();
    }, 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.elapsedMs = 0;
    this.notifyListeners();
  }

  override dispose(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
