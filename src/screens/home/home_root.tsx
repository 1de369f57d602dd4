import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../theme.css';
import { createPlatform } from '../../platform';
import { PlatformProvider } from '../../platform/context';
import { MyHomePage } from '../home_screen';

// Back presses reach the toolkit's chain through the platform's own dispatcher (started below),
// live from the first moment rather than after the toolkit's idle start-up.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

const platform = createPlatform();
platform.backButton.start();

/** The home screen with the UI toolkit and the real platform services. */
export function HomeRoot() {
  return (
    <PlatformProvider platform={platform}>
      <IonApp>
        <MyHomePage />
      </IonApp>
    </PlatformProvider>
  );
}
