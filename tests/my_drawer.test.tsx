import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  STORE_ADDRESS,
  STORE_DEVELOPER_ID,
  STORE_HOST,
  STORE_PATH,
  checkStoreAddress,
  checkStoreSetting,
} from '../src/config';
import { PlatformProvider } from '../src/platform/context';
import { WebUrlOpener } from '../src/platform/url_opener';
import { MyDrawer, launchPlayStore } from '../src/screens/my_drawer';
import { FakeUrlOpener, createFakePlatform } from './fakes/platform';

describe('the store address', () => {
  it('is an https developer page with the single key id holding 19 digits', () => {
    const url = new URL(STORE_ADDRESS);
    expect(url.protocol).toBe('https:');
    expect(url.hostname).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    expect(url.pathname).toBe(STORE_PATH);
    expect([...url.searchParams.keys()]).toEqual(['id']);
    expect(url.searchParams.get('id')).toMatch(/^[1-9]\d{18}$/);
    expect(checkStoreSetting(STORE_HOST, STORE_DEVELOPER_ID)).toBe(STORE_ADDRESS);
  });

  const id = '6372018455190377421';
  it.each([
    ['http', `http://play.google.com/store/apps/dev?id=${id}`],
    ['no host name', `https://10.0.0.1/store/apps/dev?id=${id}`],
    ['a single-label host', `https://localhost/store/apps/dev?id=${id}`],
    ['a port', `https://play.google.com:8443/store/apps/dev?id=${id}`],
    ['credentials', `https://me:pw@play.google.com/store/apps/dev?id=${id}`],
    ['another path', `https://play.google.com/store/apps/developer?id=${id}`],
    ['a trailing slash', `https://play.google.com/store/apps/dev/?id=${id}`],
    ['another key', `https://play.google.com/store/apps/dev?dev=${id}`],
    ['a second key', `https://play.google.com/store/apps/dev?id=${id}&hl=en`],
    ['the key twice', `https://play.google.com/store/apps/dev?id=${id}&id=${id}`],
    ['a stray separator', `https://play.google.com/store/apps/dev?id=${id}&`],
    ['a fragment', `https://play.google.com/store/apps/dev?id=${id}#top`],
    ['an empty fragment', `https://play.google.com/store/apps/dev?id=${id}#`],
    ['18 digits', `https://play.google.com/store/apps/dev?id=${id.slice(1)}`],
    ['20 digits', `https://play.google.com/store/apps/dev?id=${id}0`],
    ['a leading zero', `https://play.google.com/store/apps/dev?id=0${id.slice(1)}`],
    ['a letter in the id', `https://play.google.com/store/apps/dev?id=${id.slice(1)}x`],
    ['an upper-case host', `https://Play.Google.com/store/apps/dev?id=${id}`],
    ['a space', ` https://play.google.com/store/apps/dev?id=${id}`],
    ['a relative address', `/store/apps/dev?id=${id}`],
  ])('refuses a setting with %s', (_, address) => {
    expect(() => checkStoreAddress(address)).toThrow(/^The store address .* is refused/);
  });

  it.each([
    ['a host that smuggles in a path', 'play.google.com/evil?x=', id],
    ['a host that smuggles in credentials', 'me@play.google.com', id],
    ['a host with a port', 'play.google.com:81', id],
    ['a host with spaces', 'play google.com', id],
    ['an empty host', '', id],
    ['an id that smuggles in a key', 'play.google.com', `${id}&hl=en`],
    ['a short id', 'play.google.com', '12345'],
  ])('refuses settings with %s', (_, host, developerId) => {
    expect(() => checkStoreSetting(host, developerId)).toThrow(/is refused/);
  });
});

describe('launchPlayStore', () => {
  it('fails with "Could not launch <address>" and opens nothing when nothing can open it', async () => {
    const opener = new FakeUrlOpener();
    opener.canOpenAnswer = false;
    await expect(launchPlayStore(opener)).rejects.toThrow(
      new Error(`Could not launch ${STORE_ADDRESS}`),
    );
    expect(opener.asked).toEqual([STORE_ADDRESS]);
    expect(opener.opened).toEqual([]);
  });

  it('asks first, then opens exactly the store address once', async () => {
    const opener = new FakeUrlOpener();
    await launchPlayStore(opener);
    expect(opener.asked).toEqual([STORE_ADDRESS]);
    expect(opener.opened).toEqual([STORE_ADDRESS]);
  });

  it('passes on a failure of the opener', async () => {
    const opener = new FakeUrlOpener();
    opener.open = async () => {
      throw new Error('handed over to nobody');
    };
    await expect(launchPlayStore(opener)).rejects.toThrow('handed over to nobody');
  });
});

describe('MyDrawer', () => {
  /** Renders the drawer and counts the times it is told to close. */
  async function renderDrawer(canOpen = true) {
    const platform = createFakePlatform();
    platform.urlOpener.canOpenAnswer = canOpen;
    const { container } = render(
      <PlatformProvider platform={platform}>
        <IonApp>
          <MyDrawer />
          <div id="main" />
        </IonApp>
      </PlatformProvider>,
    );
    await screen.findByRole('button', { name: 'About' });
    const menu = container.querySelector('ion-menu') as HTMLIonMenuElement;
    const close = vi.fn(async () => true);
    menu.close = close;
    return { platform, close };
  }

  it('shows the header and its two entries by their texts', async () => {
    await renderDrawer();
    expect(screen.getByText('Animals')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Download other Apps' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'About' })).toBeTruthy();
  });

  it.each([
    ['can be opened', true, [STORE_ADDRESS]],
    ['cannot be opened', false, []],
  ])(
    '"Download other Apps" asks for the store address, which %s, and closes',
    async (_, canOpen, opened) => {
      const { platform, close } = await renderDrawer(canOpen);
      fireEvent.click(screen.getByRole('button', { name: 'Download other Apps' }));
      // The drawer closes at once, before the store question is answered.
      expect(close).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(platform.urlOpener.asked).toEqual([STORE_ADDRESS]));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(platform.urlOpener.opened).toEqual(opened);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('"About" opens the About dialog above the closed drawer; "OK" dismisses it', async () => {
    const { close } = await renderDrawer();
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    expect(close).toHaveBeenCalledTimes(1);
    const version = await screen.findByText('App version : 2.0.0');
    const modal = version.closest('ion-modal') as HTMLIonModalElement;
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe('About');
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    const dismissed = new Promise((resolve) =>
      modal.addEventListener('ionModalDidDismiss', resolve),
    );
    fireEvent.click(screen.getByText('OK'));
    await dismissed;
  });
});

describe('WebUrlOpener', () => {
  it.each([
    [STORE_ADDRESS, true],
    ['http://example.com/', true],
    ['market://dev?id=6372018455190377421', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('answers whether %s can be opened: %s', async (address, answer) => {
    expect(await new WebUrlOpener().canOpen(address)).toBe(answer);
  });

  it('hands the address to a new browsing context cut off from the app, leaving no trace', async () => {
    const clicked: Array<Pick<HTMLAnchorElement, 'href' | 'target' | 'rel' | 'isConnected'>> = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({
        href: this.href,
        target: this.target,
        rel: this.rel,
        isConnected: this.isConnected,
      });
    });
    try {
      await new WebUrlOpener().open(STORE_ADDRESS);
    } finally {
      click.mockRestore();
    }
    expect(clicked).toEqual([
      { href: STORE_ADDRESS, target: '_blank', rel: 'noopener noreferrer', isConnected: true },
    ]);
    expect(document.querySelector('a')).toBeNull();
  });
});
