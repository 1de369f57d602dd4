import { App } from '@capacitor/app';

/**
 * The platform's Back. Presses reach the toolkit's prioritised Back chain as the document's
 * `backbutton` event; the home screen registers the lowest-priority handler (its exit rule).
 */
export interface BackButton {
  /** Starts turning platform Back presses into `backbutton` events. Call once. */
  start(): void;
  /** Leaves the app (after the exit rule allowed it). */
  exit(): Promise<void>;
}

function pressBack() {
  document.dispatchEvent(new Event('backbutton'));
}

/** A handler of the Back chain; it may pass the press on to the next one down. */
type BackHandler = (processNextHandler: () => void) => void | Promise<void>;

/** The toolkit's priority for closing an overlay with Back. */
const OVERLAY_PRIORITY = 100;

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
 * collects handlers (overlays register at 100, the menu at 99, the home screen's exit rule lower)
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
      new CustomEvent('ionBackButton', {
        bubbles: false,
        detail: {
          register(priority: number, handler: BackHandler) {
            handlers.push({ priority, handler, id: nextId++ });
          },
        },
      }),
    );
    // A second press while the top overlay is closing is for what lies beneath it (the overlay
    // below, or the home screen), not for the closing one again.
    const shown = shownOverlays(doc);
    if (shown.length > 0 && closing.has(shown[shown.length - 1])) {
      handlers = handlers.filter((entry) => entry.priority !== OVERLAY_PRIORITY);
      const beneath = shown
        .filter((overlay) => !closing.has(overlay) && overlay.tagName !== 'ION-TOAST')
        .filter((overlay) => overlay.backdropDismiss !== false)
        .pop();
      if (beneath) {
        handlers.push({
          priority: OVERLAY_PRIORITY,
          handler: () => void beneath.dismiss(undefined, 'backdrop'),
          id: nextId++,
        });
      }
    }
    const covered = overlayBelowMessage(doc);
    if (covered) {
      handlers.push({
        priority: OVERLAY_PRIORITY,
        handler: () => void covered.dismiss(undefined, 'backdrop'),
        id: nextId++,
      });
    }
    // Registered last, so it wins over an overlay shown beneath it.
    const opening = openingOverlay(doc, mounting);
    if (opening) {
      handlers.push({
        priority: OVERLAY_PRIORITY,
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

/**
 * Android: the App plugin fires the document's `backbutton` event only while someone listens to
 * its own `backButton` event, so a listener is kept for the app's lifetime.
 */
export class NativeBackButton implements BackButton {
  start(): void {
    startBackChain();
    void App.addListener('backButton', () => undefined);
  }

  async exit(): Promise<void> {
    await App.exitApp();
  }
}

const MARK = 'faunalo-back-trap';

/**
 * How many history entries of its own the app keeps above the page it was opened on: two, so
 * that two quick Backs, the second before the app has put the first entry back (a busy phone),
 * both land on the app's own entries instead of leaving it.
 */
const TRAP_DEPTH = 2;

/** How long after leaving was asked for a page that is still there counts as having stayed. */
const LEAVE_GRACE_MS = 1000;

/** Which of the app's own entries `state` is: 0 for the page it was opened on. */
function depthOf(state: unknown): number {
  const depth = (state as { [MARK]?: unknown } | null)?.[MARK];
  return typeof depth === 'number' ? depth : depth === true ? 1 : 0;
}

/**
 * The web: the app keeps its own history entries above the page it was opened on, so the
 * browser's Back (or an installed web app's back gesture) pops one; the pop becomes a Back press
 * and the entries are put back. Leaving lets history go back past the app; an installed web app
 * (a window of its own, with nothing before the app) goes back to its first entry and closes
 * its window, so that, should the window stay, the next Back leaves as the platform does.
 */
export class WebBackButton implements BackButton {
  private leaving = false;

  constructor(private readonly win: Window = window) {}

  start(): void {
    startBackChain(this.win.document);
    this.fill();
    this.win.addEventListener('popstate', () => {
      if (this.leaving) return;
      this.fill();
      pressBack();
    });
  }

  async exit(): Promise<void> {
    this.leaving = true;
    const depth = depthOf(this.win.history.state);
    if (this.installed()) {
      this.win.history.go(-depth);
      this.win.close();
      // Still here: the app's entries come back as soon as the app is used again.
      const stay = () => {
        this.win.removeEventListener('pointerdown', stay, true);
        this.win.removeEventListener('keydown', stay, true);
        this.leaving = false;
        this.fill();
      };
      this.win.addEventListener('pointerdown', stay, true);
      this.win.addEventListener('keydown', stay, true);
      return;
    }
    // The app's own entries and the page's first entry: going back past them leaves the app.
    this.win.history.go(-(depth + 1));
    // Where there is nothing to go back to (the app opened in a window of its own), the page
    // stays; Back must then go on working.
    this.win.setTimeout(() => {
      this.leaving = false;
    }, LEAVE_GRACE_MS);
  }

  /** Puts the app's own entries back above the one history is on. */
  private fill(): void {
    const history = this.win.history;
    for (let depth = depthOf(history.state) + 1; depth <= TRAP_DEPTH; depth++) {
      history.pushState({ [MARK]: depth }, '');
    }
  }

  /** Whether the app runs as an installed web app, in a window of its own. */
  private installed(): boolean {
    return ['standalone', 'fullscreen', 'minimal-ui'].some(
      (mode) => this.win.matchMedia?.(`(display-mode: ${mode})`).matches === true,
    );
  }
}
