import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { version as appVersion } from '../package.json';
import { STORE_ADDRESS } from '../src/config';
import { names } from '../src/content';
import { WebUrlOpener } from '../src/platform/url_opener';
import { launchPlayStore } from '../src/screens/my_drawer';
import { createFakePlatform, FakeUrlOpener } from './fakes/platform';
import { renderDrawer } from './render_drawer';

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

// The first render loads and sets up the toolkit's components, which a busy machine makes slow.
describe('MyDrawer', { timeout: 30_000 }, () => {
  it('shows the header and its entries by their texts, in order', async () => {
    await renderDrawer();
    expect(screen.getByText('Animals')).toBeTruthy();
    const entries = [...document.querySelectorAll('.drawer-entry')].map((e) => e.textContent);
    expect(entries).toEqual(['Picture book', 'Find the animal', 'Download other Apps', 'About']);
  });

  it('"Find the animal" silences the list, opens the game above the closed drawer, and Back leaves it', async () => {
    const onViewOpened = vi.fn();
    const { close } = await renderDrawer({ onViewOpened, language: 'Hindi', isDarkMode: true });
    fireEvent.click(screen.getByRole('button', { name: 'Find the animal' }));
    expect(onViewOpened).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    const again = await screen.findByRole('button', { name: 'Again' });
    const modal = again.closest('ion-modal') as HTMLIonModalElement;
    expect(modal.classList.contains('scheme-dark')).toBe(true);
    const choices = [...modal.querySelectorAll('.game-choice')];
    expect(choices).toHaveLength(2);
    for (const choice of choices) {
      expect(names.Hindi).toContain(choice.getAttribute('aria-label'));
      expect(choice.getAttribute('lang')).toBe('hi');
    }
    const dismissed = new Promise((resolve) =>
      modal.addEventListener('ionModalDidDismiss', resolve),
    );
    fireEvent.click(modal.querySelector('.game-toolbar ion-button')!);
    await dismissed;
  });

  it('"Picture book" opens the book first, then closes the drawer', async () => {
    const order: string[] = [];
    const { close } = await renderDrawer({ onOpenBook: () => order.push('book') });
    close.mockImplementation(async () => (order.push('close'), true));
    fireEvent.click(screen.getByRole('button', { name: 'Picture book' }));
    expect(order).toEqual(['book', 'close']);
  });

  it.each([
    [false, 'scheme-light'],
    [true, 'scheme-dark'],
  ])(
    '"About" opens the About dialog above the closed drawer (dark mode %s: %s); "OK" dismisses it',
    async (isDarkMode, scheme) => {
      const { close } = await renderDrawer({ isDarkMode });
      fireEvent.click(screen.getByRole('button', { name: 'About' }));
      expect(close).toHaveBeenCalledTimes(1);
      const version = await screen.findByText(`App version : ${appVersion}`);
      const modal = version.closest('ion-modal') as HTMLIonModalElement;
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      expect(dialog?.getAttribute('aria-label')).toBe('About');
      expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
      expect(modal.classList.contains(scheme)).toBe(true);
      const dismissed = new Promise((resolve) =>
        modal.addEventListener('ionModalDidDismiss', resolve),
      );
      fireEvent.click(screen.getByText('OK'));
      await dismissed;
    },
  );
});

describe('About', { timeout: 30_000 }, () => {
  it.each([
    [true, 'Ready to use offline'],
    [false, 'Not yet ready to use offline'],
  ])('says under the version whether the app runs offline (%s): "%s"', async (ready, line) => {
    const platform = createFakePlatform();
    platform.offline.ready = ready;
    await renderDrawer({}, platform);
    fireEvent.click(screen.getByRole('button', { name: 'About' }));
    const said = await screen.findByText(line);
    expect(said.previousElementSibling?.textContent).toBe(`App version : ${appVersion}`);
    expect(platform.offline.asked).toBe(1);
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
