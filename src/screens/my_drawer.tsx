import {
  IonButton,
  IonContent,
  IonIcon,
  IonMenu,
  IonRippleEffect,
  useIonModal,
} from '@ionic/react';
import { book, informationCircle } from 'ionicons/icons';
import { siGoogleplay } from 'simple-icons';
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { STORE_ADDRESS, VERSION_TEXT } from '../config';
import type { UrlOpener } from '../platform';
import { usePlatform } from '../platform/context';
import type { LanguageName } from './animal_model';
import { GROWN_UPS_TEXTS, type RandomSource } from './drawer/grown_ups';
import { ANSWER_ID, GrownUpsDialog } from './drawer/grown_ups_dialog';
import { schemeClass } from './shared/scheme';
import './my_drawer.css';

/**
 * Opens the maker's page in the app store in another application (on the web, a new browsing
 * context). Fails with "Could not launch <address>" when nothing can open it.
 */
export async function launchPlayStore(
  urlOpener: UrlOpener,
  address: string = STORE_ADDRESS,
): Promise<void> {
  if ((await urlOpener.canOpen(address)) !== true) {
    throw new Error(`Could not launch ${address}`);
  }
  await urlOpener.open(address);
}

export interface MyDrawerProps {
  /** The home screen's scheme, which the dialogs opened from here take along. */
  isDarkMode: boolean;
  /** The selected language: the grown-ups' question speaks it. */
  language: LanguageName;
  /** Draws the grown-ups' questions. */
  random?: RandomSource;
  /** Opens the picture book. */
  onOpenBook?: () => void;
}

/**
 * The side drawer of the home screen: the picture book, the store link, behind a grown-ups'
 * question, and the About dialog; the dialogs open in the home screen's colour scheme
 * `isDarkMode`.
 */
export const MyDrawer = memo(function MyDrawer({
  isDarkMode,
  language,
  random = Math.random,
  onOpenBook,
}: MyDrawerProps) {
  const { urlOpener } = usePlatform();
  const menu = useRef<HTMLIonMenuElement>(null);
  const [presentAbout, dismissAbout] = useIonModal(AboutDialog, {
    onOk: () => dismissAbout(),
  });
  const [presentQuestion, dismissQuestion] = useIonModal(GrownUpsDialog, {
    language,
    random,
    onRight: () => {
      // Nobody waits for the store: a failure has nothing to show once the dialog has closed.
      launchPlayStore(urlOpener).catch(() => undefined);
      dismissQuestion();
    },
  });

  // The control that opened the drawer (its menu button), to take the focus back once the drawer
  // or the About dialog opened from it has closed: the last one focused outside the drawer.
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const onFocusIn = () => {
      // Neither the drawer nor a dialog (About's own button among them) opens the drawer.
      const host = document.activeElement;
      if (!host || menu.current?.contains(host) || host.closest(OVERLAYS)) return;
      const focused = focusedElement();
      if (focused instanceof HTMLElement) opener.current = focused;
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, []);
  const restoreFocus = () => {
    const focused = focusedElement();
    const lost = focused === null || focused === document.body || menu.current?.contains(focused);
    if (lost && opener.current?.isConnected) opener.current.focus();
  };

  const close = () => {
    void menu.current?.close();
  };

  const onBook = () => {
    onOpenBook?.();
    close();
  };

  // The store is a way out of the app: only a grown-up who answers the question gets there.
  const onDownload = () => {
    presentQuestion({
      cssClass: ['small-dialog', 'grown-ups-dialog', schemeClass(isDarkMode)],
      htmlAttributes: { 'aria-label': GROWN_UPS_TEXTS[language].heading },
      onDidPresent: () => document.getElementById(ANSWER_ID)?.focus(),
    });
    close();
  };

  const onAbout = () => {
    // The dialog opens above the whole app, outside the home screen, so it takes the scheme along.
    presentAbout({
      cssClass: ['small-dialog', 'about-dialog', schemeClass(isDarkMode)],
      htmlAttributes: { 'aria-label': 'About' },
      // The entry that opened it is in the closed drawer: focus goes back to the drawer's opener.
      // (After the toolkit's own try at it, which aims at that entry.)
      onDidDismiss: () => setTimeout(() => opener.current?.isConnected && opener.current.focus()),
    });
    close();
  };

  return (
    <IonMenu
      ref={menu}
      contentId="main"
      className="drawer"
      aria-label="Drawer"
      onIonDidClose={restoreFocus}
    >
      <IonContent className="drawer-content">
        <div className="drawer-header">
          <span className="drawer-title">Animals</span>
        </div>
        <div className="drawer-gap" />
        <DrawerEntry label="Picture book" onClick={onBook}>
          <IonIcon className="drawer-book-icon" icon={book} aria-hidden="true" />
        </DrawerEntry>
        <div className="drawer-gap" />
        <DrawerEntry label="Download other Apps" onClick={onDownload}>
          <StoreGlyph />
        </DrawerEntry>
        <div className="drawer-gap" />
        <DrawerEntry label="About" onClick={onAbout}>
          <IonIcon className="drawer-about-icon" icon={informationCircle} aria-hidden="true" />
        </DrawerEntry>
      </IonContent>
    </IonMenu>
  );
});

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast';

/** The element that has the focus, inside shadow trees too (the menu button draws in one). */
function focusedElement(): Element | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused;
}

/** One entry of the drawer: white text on a dark rounded tile, a symbol at its end. */
function DrawerEntry({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="drawer-entry ion-activatable" onClick={onClick}>
      <span className="drawer-entry-label">{label}</span>
      {children}
      <IonRippleEffect />
    </button>
  );
}

/** The app store's brand glyph, drawn from its SVG path. */
function StoreGlyph() {
  return (
    <svg
      className="drawer-store-glyph"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={siGoogleplay.path} fill="currentColor" />
    </svg>
  );
}

/** The About box: the version and one action, "OK". */
export function AboutDialog({ onOk }: { onOk: () => void }) {
  return (
    <div className="about">
      <div className="about-title">
        <IonIcon className="about-icon" icon={informationCircle} aria-hidden="true" />
        <span className="about-gap" />
        <h2 className="about-heading">About</h2>
      </div>
      <p className="about-content">{VERSION_TEXT}</p>
      <div className="about-actions">
        <IonButton fill="clear" className="about-ok tap-area" onClick={onOk}>
          OK
        </IonButton>
      </div>
    </div>
  );
}
