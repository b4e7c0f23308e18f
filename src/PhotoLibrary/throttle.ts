/**
 * Lets a call through at once, then keeps quiet for `duration` ms. Calls during the quiet time are
 * not lost: the last of them runs when it ends (and starts a new quiet time).
 */
export class Throttle {
  running = false;
  timer: ReturnType<typeof setTimeout> | null = null;
  private _pending = false;

  constructor(
    public callback: (() => void) | null,
    readonly duration: number = 2000,
  ) {}

  /** The argument is ignored, so the throttle can stand as a change listener. */
  call = (_argument?: unknown): void => {
    if (this.running) {
      this._pending = true;
      return;
    }
    this._startTimer();
    this.callback?.();
  };

  private _startTimer(): void {
    if (this.timer) this._stopTimer();
    this.running = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = false;
      if (this._pending) {
        this._pending = false;
        this.call();
      }
    }, this.duration);
  }

  private _stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.running = false;
    this.timer = null;
  }

  dispose(): void {
    this.callback = null;
    this._pending = false;
    this._stopTimer();
  }
}
