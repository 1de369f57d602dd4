/** A handler of the Back chain; it may pass the press on to the next one down. */
export type BackHandler = (processNextHandler: () => void) => void | Promise<void>;

/**
 * The priorities of the Back chain, highest first: the toolkit's own for an open overlay and for
 * the side menu, and the home screen's exit rule below both, so Back reaches it only on the bare
 * screen. Of two handlers at one priority, the one registered later runs.
 */
export const BackPriority = {
  /** An open overlay closes; a tap about to open one gives up instead. */
  overlay: 100,
  /** The open side menu closes. */
  menu: 99,
  /** The home screen's exit rule. */
  exitRule: 10,
} as const;

export type BackPriority = (typeof BackPriority)[keyof typeof BackPriority];

/** What a Back press offers its listeners: a place in the chain. */
export interface BackChainDetail {
  register(priority: number, handler: BackHandler): void;
}

declare global {
  interface DocumentEventMap {
    /** Dispatched once per Back press to collect the chain's handlers. */
    ionBackButton: CustomEvent<BackChainDetail>;
  }
}

/**
 * Offers `handler` to the Back chain at `priority` on every Back press from now on, until the
 * returned stop is called. A handler offered later wins over one at the same priority offered
 * before, so one offered at the moment it matters (a tap) is above the overlays already there.
 */
export function onBackPress(
  priority: BackPriority,
  handler: BackHandler,
  doc: Document = document,
): () => void {
  const listener = (event: CustomEvent<BackChainDetail>) =>
    event.detail.register(priority, handler);
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

/** An overlay element of the toolkit, as far as closing it goes. */
interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  /** Set on an overlay a controller created, to be presented (and removed once dismissed). */
  hasController?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast';

/** The overlays shown now (closing ones included), lowest first. */
function shownOverlays(doc: Document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(OVERLAYS)]
    .filter(
      (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    )
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0));
}

/**
 * The overlay that Back (or Escape) should close when the toolkit would pass it by. The toolkit
 * offers them only to the last open overlay in the document; when that is a transient message,
 * which takes neither, a dialog beneath it stayed open and Back went on to the exit rule. Returns
 * the top-most open overlay below such a message, if any.
 */
export function overlayBelowMessage(doc: Document): OverlayElement | undefined {
  const open = shownOverlays(doc);
  if (open[open.length - 1]?.tagName !== 'ION-TOAST') return undefined;
  return open
    .filter((overlay) => overlay.tagName !== 'ION-TOAST' && overlay.backdropDismiss !== false)
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0))
    .pop();
}

/**
 * The top-most overlay that is opening but not shown yet, if any. The toolkit offers Back only to
 * an overlay it shows, so a press between the request to open and the first frame of the enter
 * animation passed the overlay by and reached the exit rule, and the overlay opened anyway.
 * Opening means still hidden and either created by a controller (which presents it next) or
 * mounting its contents for a presentation (`mounting`: from `ionMount` until `didDismiss`).
 */
function openingOverlay(doc: Document, mounting: WeakSet<EventTarget>): OverlayElement | undefined {
  return [...doc.querySelectorAll<OverlayElement>(OVERLAYS)]
    .filter(
      (overlay) =>
        overlay.tagName !== 'ION-TOAST' &&
        overlay.backdropDismiss !== false &&
        overlay.classList.contains('overlay-hidden') &&
        (mounting.has(overlay) || overlay.hasController === true),
    )
    .sort((a, b) => (a.overlayIndex ?? 0) - (b.overlayIndex ?? 0))
    .pop();
}

/**
 * Closes an overlay that is opening: once it has begun presenting, the toolkit holds its dismissal
 * until the presentation is done; before that, the dismissal waits for it to begin.
 */
function dismissOpening(overlay: OverlayElement, mounting: WeakSet<EventTarget>): void {
  const dismiss = () => void overlay.dismiss(undefined, 'backdrop').catch(() => undefined);
  if (mounting.has(overlay)) dismiss();
  else overlay.addEventListener('ionMount', dismiss, { once: true });
}

/**
 * Turns each `backbutton` event into the toolkit's prioritised chain: an `ionBackButton` event
 * collects handlers (`BackPriority`: overlays, then the menu, then the home screen's exit rule)
 * and the highest one runs; an overlay still opening takes the press as if it were shown. The
 * toolkit has the same chain but starts it only in an idle callback after it mounted, so a press
 * in the first moments would be lost; this one runs from the start.
 */
export function startBackChain(doc: Document = document): void {
  let running = false;
  // Presses that came while a handler was still at work (a dialog closing on a busy phone): each
  // runs once the one before has finished, rather than being lost.
  let waiting = 0;
  const mounting = new WeakSet<EventTarget>();
  doc.addEventListener('ionMount', (event) => event.target && mounting.add(event.target), true);
  // Overlays whose dismissal has begun: they stay shown (and take Back) until it has ended.
  const closing = new WeakSet<EventTarget>();
  doc.addEventListener('willDismiss', (event) => event.target && closing.add(event.target), true);
  doc.addEventListener(
    'didDismiss',
    (event) => {
      if (!event.target) return;
      mounting.delete(event.target);
      closing.delete(event.target);
    },
    true,
  );
  doc.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') void overlayBelowMessage(doc)?.dismiss(undefined, 'backdrop');
  });
  doc.addEventListener('backbutton', () => {
    if (running) {
      waiting++;
      return;
    }
    let nextId = 0;
    let handlers: Array<{ priority: number; handler: BackHandler; id: number }> = [];
    doc.dispatchEvent(
      new CustomEvent<BackChainDetail>('ionBackButton', {
        bubbles: false,
        detail: {
          register(priority, handler) {
            handlers.push({ priority, handler, id: nextId++ });
          },
        },
      }),
    );
    // A second press while the top overlay is closing is for what lies beneath it (the overlay
    // below, or the home screen), not for the closing one again.
    const shown = shownOverlays(doc);
    if (shown.length > 0 && closing.has(shown[shown.length - 1])) {
      handlers = handlers.filter((entry) => entry.priority !== BackPriority.overlay);
      const beneath = shown
        .filter((overlay) => !closing.has(overlay) && overlay.tagName !== 'ION-TOAST')
        .filter((overlay) => overlay.backdropDismiss !== false)
        .pop();
      if (beneath) {
        handlers.push({
          priority: BackPriority.overlay,
          handler: () => void beneath.dismiss(undefined, 'backdrop'),
          id: nextId++,
        });
      }
    }
    const covered = overlayBelowMessage(doc);
    if (covered) {
      handlers.push({
        priority: BackPriority.overlay,
        handler: () => void covered.dismiss(undefined, 'backdrop'),
        id: nextId++,
      });
    }
    // Registered last, so it wins over an overlay shown beneath it.
    const opening = openingOverlay(doc, mounting);
    if (opening) {
      handlers.push({
        priority: BackPriority.overlay,
        handler: () => dismissOpening(opening, mounting),
        id: nextId++,
      });
    }
    const runNext = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, entry) =>
        entry.priority >= best.priority ? entry : best,
      );
      handlers = handlers.filter((entry) => entry.id !== top.id);
      running = true;
      Promise.resolve()
        .then(() => top.handler(runNext))
        .catch(() => undefined)
        .finally(() => {
          running = false;
          if (waiting > 0) {
            waiting--;
            doc.dispatchEvent(new Event('backbutton'));
          }
        });
    };
    runNext();
  });
}
