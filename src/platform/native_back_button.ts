import { App } from '@capacitor/app';
import type { BackButton } from './back_button';
import { startBackChain } from './back_chain';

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
