import { App } from '@capacitor/app';

/** Tells when the app goes out of the user's sight, and when it comes back. */
export interface AppVisibility {
  /**
   * Calls `listener` each time the app goes out of sight: the page is hidden (another tab, the
   * phone's home screen, the screen turned off) or the Android app goes to the background.
   * Returns the unsubscribe function.
   */
  onHidden(listener: () => void): () => void;
  /**
   * Calls `listener` each time the app comes back into sight: the page is shown again or the
   * Android app returns to the foreground. Returns the unsubscribe function.
   */
  onShown(listener: () => void): () => void;
}

/** The web: the page's visibility. */
export class PageVisibility implements AppVisibility {
  constructor(private readonly doc: Document = document) {}

  onHidden(listener: () => void): () => void {
    return this.on('hidden', listener);
  }

  onShown(listener: () => void): () => void {
    return this.on('visible', listener);
  }

  private on(state: DocumentVisibilityState, listener: () => void): () => void {
    const onChange = () => {
      if (this.doc.visibilityState === state) listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

/**
 * Android: the activity's pause and resume (the app goes to the background and comes back), and
 * the page's own visibility where the WebView reports it too. A listener may hear both for one
 * departure or one return.
 */
export class NativeAppVisibility implements AppVisibility {
  private readonly page = new PageVisibility();

  onHidden(listener: () => void): () => void {
    return both(this.page.onHidden(listener), App.addListener('pause', listener));
  }

  onShown(listener: () => void): () => void {
    return both(this.page.onShown(listener), App.addListener('resume', listener));
  }
}

/** Stops both the page's listener and the plugin's (once the plugin has answered). */
function both(stopPage: () => void, handle: Promise<{ remove(): Promise<void> }>): () => void {
  return () => {
    stopPage();
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}
