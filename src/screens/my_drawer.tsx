import {
  IonButton,
  IonContent,
  IonIcon,
  IonMenu,
  IonRippleEffect,
  useIonModal,
} from '@ionic/react';
import { book, ear, informationCircle } from 'ionicons/icons';
import { siGoogleplay } from 'simple-icons';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { STORE_ADDRESS, VERSION_TEXT } from '../config';
import type { OfflineCopy, UrlOpener } from '../platform';
import { usePlatform } from '../platform/context';
import type { LanguageName } from './animal_model';
import { hideBehind } from './drawer/behind';
import { GROWN_UPS_TEXTS, type RandomSource } from './drawer/grown_ups';
import { ANSWER_ID, GrownUpsDialog } from './drawer/grown_ups_dialog';
import { GateStore } from './drawer/grown_ups_gate';
import { FindTheAnimal, GAME_TITLE } from './game/find_the_animal';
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
  /** Draws the grown-ups' questions and the game's rounds. */
  random?: RandomSource;
  /** A view for the child opens above the list: what the list says or plays stops. */
  onViewOpened?: () => void;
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
  onViewOpened = () => undefined,
  onOpenBook,
}: MyDrawerProps) {
  const { urlOpener, preferences, clock, offline } = usePlatform();
  const menu = useRef<HTMLIonMenuElement>(null);
  // The pauses after wrong answers, for the app's life and across restarts.
  const [gate] = useState(() => new GateStore(preferences, clock));
  const [presentAbout, dismissAbout] = useIonModal(AboutDialog, {
    offline,
    onOk: () => dismissAbout(),
  });
  // The question shows once at a time however fast the entry is tapped, and hands over once.
  const asking = useRef<{ handedOver: boolean } | undefined>(undefined);
  const [presentQuestion, dismissQuestion] = useIonModal(GrownUpsDialog, {
    language,
    random,
    gate,
    clock,
    onRight: () => {
      if (!asking.current || asking.current.handedOver) return;
      asking.current.handedOver = true;
      // Nobody waits for the store: a failure has nothing to show once the dialog has closed.
      launchPlayStore(urlOpener).catch(() => undefined);
      dismissQuestion();
    },
  });

  const [presentGame, dismissGame] = useIonModal(FindTheAnimal, {
    language,
    isDarkMode,
    random,
    onBack: () => dismissGame(),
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
    if (asking.current) return;
    asking.current = { handedOver: false };
    const shown = hideBehind();
    presentQuestion({
      cssClass: ['small-dialog', 'grown-ups-dialog', schemeClass(isDarkMode)],
      htmlAttributes: { 'aria-label': GROWN_UPS_TEXTS[language].heading },
      onWillPresent: shown.hide,
      onDidPresent: () => document.getElementById(ANSWER_ID)?.focus(),
      onWillDismiss: shown.restore,
      onDidDismiss: () => (asking.current = undefined),
    });
    close();
  };

  const onGame = () => {
    onViewOpened();
    presentGame({
      cssClass: ['game-page', schemeClass(isDarkMode)],
      htmlAttributes: { 'aria-label': GAME_TITLE },
      onDidDismiss: () => setTimeout(() => opener.current?.isConnected && opener.current.focus()),
    });
    close();
  };

  const onAbout = () => {
    const shown = hideBehind();
    // The dialog opens above the whole app, outside the home screen, so it takes the scheme along.
    presentAbout({
      cssClass: ['small-dialog', 'about-dialog', schemeClass(isDarkMode)],
      htmlAttributes: { 'aria-label': 'About' },
      onWillPresent: shown.hide,
      onWillDismiss: shown.restore,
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
        <DrawerEntry label={GAME_TITLE} onClick={onGame}>
          <IonIcon className="drawer-entry-icon" icon={ear} aria-hidden="true" />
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

/** What About says below the version, once the offline copy has been asked. */
export const READY_OFFLINE_TEXT = 'Ready to use offline';
export const NOT_READY_OFFLINE_TEXT = 'Not yet ready to use offline';

/**
 * The About box: the version, whether the app is ready to use offline (a line that holds its
 * place until `offline` has answered), and one action, "OK".
 */
export function AboutDialog({ offline, onOk }: { offline: OfflineCopy; onOk: () => void }) {
  const [ready, setReady] = useState<boolean>();
  useEffect(() => {
    let shown = true;
    void offline.isReady().then((answer) => shown && setReady(answer));
    return () => {
      shown = false;
    };
  }, [offline]);
  return (
    <div className="about">
      <div className="about-title">
        <IonIcon className="about-icon" icon={informationCircle} aria-hidden="true" />
        <span className="about-gap" />
        <h2 className="about-heading">About</h2>
      </div>
      <p className="about-content">{VERSION_TEXT}</p>
      <p className="about-offline">
        {ready === undefined ? '\u00a0' : ready ? READY_OFFLINE_TEXT : NOT_READY_OFFLINE_TEXT}
      </p>
      <div className="about-actions">
        <IonButton fill="clear" className="about-ok tap-area" onClick={onOk}>
          OK
        </IonButton>
      </div>
    </div>
  );
}
