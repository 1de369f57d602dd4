import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { PlatformProvider } from '../src/platform/context';
import { MyDrawer, type MyDrawerProps } from '../src/screens/my_drawer';
import { createFakePlatform, type FakePlatform } from './fakes/platform';

/**
 * Renders the drawer as the home screen does, on the fake platform (`platform`, or a new one),
 * once its entries are there; `close` counts the times it is told to close.
 */
export async function renderDrawer(
  props: Partial<MyDrawerProps> = {},
  platform: FakePlatform = createFakePlatform(),
) {
  const { container, unmount } = render(
    <PlatformProvider platform={platform}>
      <IonApp>
        <MyDrawer isDarkMode={false} language="English" {...props} />
        <div id="main" />
      </IonApp>
    </PlatformProvider>,
  );
  await screen.findByRole('button', { name: 'About' });
  const menu = container.querySelector('ion-menu') as HTMLIonMenuElement;
  const close = vi.fn(async () => true);
  menu.close = close;
  return { platform, close, unmount };
}
