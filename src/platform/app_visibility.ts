import { App } from '@capacitor/app';

/** Tells when the app goes out of the user's sight. */
export interface AppVisibility {
  /**
   * Calls `listener` each time the app goes out of sight: the page is hidden (another tab, the
   * phone's home screen, the screen turned off) or the Android app goes to the background.
   * Returns the unsubscribe function.
   */
  onHidden(listener: () => void): () => void;
}

/** The web: the page's visibility. */
export class PageVisibility implements AppVisibility {
  constructor(private readonly doc: Document = document) {}

  onHidden(listener: () => void): () => void {
    const onChange = () => {
      if (this.doc.visibilityState === 'hidden') listener();
    };
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

/**
 * Android: the activity's pause (the app goes to the background), and the page's own visibility
 * where the WebView reports it too. A listener may hear both for one departure.
 */
export class NativeAppVisibility implements AppVisibility {
  private readonly page = new PageVisibility();

  onHidden(listener: () => void): () => void {
    const stopPage = this.page.onHidden(listener);
    const handle = App.addListener('pause', listener);
    return () => {
      stopPage();
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
