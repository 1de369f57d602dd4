import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../theme.css';
import { createPlatform } from '../../platform';
import { PlatformProvider } from '../../platform/context';
import { MyHomePage } from '../home_screen';

setupIonicReact({ mode: 'md', hardwareBackButton: true });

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
