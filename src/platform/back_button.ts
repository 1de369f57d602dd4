/**
 * The platform's Back. Presses reach the prioritised Back chain (`back_chain.ts`) as the
 * document's `backbutton` event; the home screen registers the lowest-priority handler (its exit
 * rule). `NativeBackButton` is Android's, `WebBackButton` the browser's.
 */
export interface BackButton {
  /** Starts turning platform Back presses into `backbutton` events. Call once. */
  start(): void;
  /** Leaves the app (after the exit rule allowed it). */
  exit(): Promise<void>;
}
