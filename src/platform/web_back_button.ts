import type { BackButton } from './back_button';
import { startBackChain } from './back_chain';

function pressBack() {
  document.dispatchEvent(new Event('backbutton'));
}

const MARK = 'faunalo-back-trap';

/** How long after leaving was asked for a page that is still there counts as having stayed. */
const LEAVE_GRACE_MS = 1000;

/**
 * The web: the app keeps one history entry of its own above the page it was opened on, so the
 * browser's Back (or an installed web app's back gesture) pops it; the pop becomes a Back press
 * and the entry is put back. Leaving lets history go back past the app.
 */
export class WebBackButton implements BackButton {
  private leaving = false;

  constructor(private readonly win: Window = window) {}

  start(): void {
    startBackChain(this.win.document);
    const history = this.win.history;
    if ((history.state as { [MARK]?: boolean } | null)?.[MARK] !== true) {
      history.pushState({ [MARK]: true }, '');
    }
    this.win.addEventListener('popstate', (event) => {
      if (this.leaving) return;
      if ((event.state as { [MARK]?: boolean } | null)?.[MARK] === true) return;
      history.pushState({ [MARK]: true }, '');
      pressBack();
    });
  }

  async exit(): Promise<void> {
    this.leaving = true;
    // Our own entry and the page's first entry: going back past both leaves the app.
    this.win.history.go(-2);
    // Where there is nothing to go back to (the app opened in a window of its own), the page
    // stays; Back must then go on working.
    this.win.setTimeout(() => {
      this.leaving = false;
    }, LEAVE_GRACE_MS);
  }
}
