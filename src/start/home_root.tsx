import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { ReactNode } from 'react';
import '../screens/shared/theme.css';
import { createPlatform } from '../platform';
import { PlatformProvider } from '../platform/context';
import { MyHomePage } from '../screens/home_screen';

/**
 * The composition root behind the splash: sets up the UI toolkit, creates the real platform
 * services and starts the Back chain, then returns the home screen wired to them. `main`'s splash
 * loads this code while it shows and calls this once; nothing here runs on import.
 */
export function startHome(): ReactNode {
  // Back presses reach the toolkit's chain through the platform's own dispatcher, live from the
  // first moment rather than after the toolkit's idle start-up.
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  const platform = createPlatform();
  platform.backButton.start();
  return (
    <PlatformProvider platform={platform}>
      <IonApp>
        <MyHomePage />
      </IonApp>
    </PlatformProvider>
  );
}
