/*
 * Replaces the phone with counters, flags and stored handlers: calls from the app are recorded,
 * and the test triggers the events a phone would send. Readiness is one promise shared by all
 * `ready()` calls, resolved at construction or later by `makeReady()`.
 */
import { PhoneShell } from '../shell';

/** A phone shell driven by the test: press the back button, count exits. */
export class FakePhoneShell implements PhoneShell {
  exits = 0;
  splashHidden = false;
  statusBar: string[] = [];
  /** Presses handed on to the default behaviour. */
  passedOn = 0;
  private handler?: (next: () => void) => void;
  private foreground: (() => void)[] = [];
  private resolveReady!: () => void;
  /**
   * The executor runs at once, so `resolveReady` is set before the constructor body may call it.
   * Keep this field below `resolveReady`.
   */
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.resolveReady();
  }

  makeReady(): void {
    this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onBackButton(handler: (next: () => void) => void): void {
    // One handler is kept, the last one registered; the foreground handlers add up instead.
    this.handler = handler;
  }

  pressBack(): void {
    // `passedOn` grows only if the handler calls its `next`.
    this.handler?.(() => this.passedOn++);
  }

  exitApp(): void {
    this.exits++;
  }

  async overlayStatusBar(): Promise<void> {
    this.statusBar.push('overlay');
  }

  async statusBarBlackTranslucent(): Promise<void> {
    this.statusBar.push('black-translucent');
  }

  async hideSplash(): Promise<void> {
    this.splashHidden = true;
  }

  onForeground(handler: () => void): void {
    this.foreground.push(handler);
  }

  comeToForeground(): void {
    for (const handler of this.foreground) handler();
  }
}
