import { Notifier } from './notifier';

/**
 * Base of the controllers that hold a screen's state and requests. Once the
 * screen closed (`dispose`), change notices stop and the timers started with
 * `later` are cleared; a load started with `beginLoad` lands only while it is
 * the newest one and the screen is still shown.
 */
export abstract class ScreenController extends Notifier {
  #disposed = false;
  #loadSerial = 0;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  get isDisposed(): boolean {
    return this.#disposed;
  }

  /** Whether the screen closed; every continuation after a wait checks it first. */
  protected get disposed(): boolean {
    return this.#disposed;
  }

  /** Tells the view to redraw, unless the screen closed. */
  protected changed(): void {
    if (!this.#disposed) this.notifyListeners();
  }

  /** Runs `action` after `ms`, unless the screen closed first. */
  protected later(ms: number, action: () => void): void {
    const t = setTimeout(() => {
      this.#timers.delete(t);
      if (!this.#disposed) action();
    }, ms);
    this.#timers.add(t);
  }

  /**
   * Starts a load and answers whether its result may still land: false once a
   * newer load started or the screen closed.
   */
  protected beginLoad(): () => boolean {
    const serial = ++this.#loadSerial;
    return () => !this.#disposed && serial === this.#loadSerial;
  }

  override dispose(): void {
    this.#disposed = true;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    super.dispose();
  }
}
