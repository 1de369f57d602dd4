import type { BackButton } from './back_button';
import { startBackChain } from './back_chain';

function pressBack() {
  document.dispatchEvent(new Event('backbutton'));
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
