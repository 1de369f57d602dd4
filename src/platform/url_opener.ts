import { AppLauncher } from '@capacitor/app-launcher';

/** Hands addresses to other applications. */
export interface UrlOpener {
  /** Whether some application (a browser included) accepts `url`. */
  canOpen(url: string): Promise<boolean>;
  /** Hands `url` to another application; never opens it inside this app. */
  open(url: string): Promise<void>;
}

/** The App Launcher plugin: the store app or a browser on Android. */
export class NativeUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`Could not launch ${url}`);
  }
}

/** The web: a new browsing context, cut off from this page. */
export class WebUrlOpener implements UrlOpener {
  async canOpen(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<void> {
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    // Some browsers follow only links that are in the document.
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
