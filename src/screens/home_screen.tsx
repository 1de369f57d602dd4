import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  useIonToast,
} from '@ionic/react';
import { languageOutline, sunny } from 'ionicons/icons';
import { memo, useCallback, useRef } from 'react';
import { usePlatform } from '../platform/context';
import { BackPriority, useBackHandler } from '../platform/use_back_handler';
import { animal, isLanguageName, type Animal } from './animal_model';
import { PictureBook } from './book/picture_book';
import type { BookStore } from './book/book_store';
import { useBookStore } from './book/use_book_store';
import type { HomeState } from './home/home_state';
import type { HomeStore } from './home/home_store';
import { useHomeSelector, useHomeStore } from './home/use_home_store';
import { ListView } from './home/list_view';
import { cardNearestTop, revealCard } from './home/list_position';
import { MyDrawer } from './my_drawer';
import { schemeClass } from './shared/scheme';

/** The one working screen: title bar, language menu, drawer and the card list. */
export function MyHomePage() {
  const platform = usePlatform();
  const [presentToast] = useIonToast();
  const showMessage = useCallback(
    (message: string, duration: number) => {
      void presentToast({ message, duration, position: 'bottom' });
    },
    [presentToast],
  );
  const store = useHomeStore(platform, showMessage);
  // The screen itself follows only the scheme; the language menu and the card list follow the
  // parts they show, so a new language rebuilds just those two.
  const isDarkMode = useHomeSelector(store, (state) => state.isDarkMode);
  const languages = useHomeSelector(store, (state) => state.languages);

  const screen = useRef<HTMLDivElement>(null);
  const book = useBookStore(platform, animal);
  useBackHandler(BackPriority.exitRule, (next) => {
    // Built beneath the splash, the screen is inert until revealed; Back is not for it till then.
    if (screen.current?.closest('[inert]')) return next();
    if (store.onBack()) platform.backButton.exit().catch(() => undefined);
  });

  return (
    <div className={`home ${schemeClass(isDarkMode)}`} ref={screen}>
      {_buildDrawer(isDarkMode, store, book)}
      {/* The page element the toolkit's IonPage renders without a router; IonPage itself would
          bring the router's page manager along. */}
      <div className="ion-page" id="main">
        <HomeHeader languages={languages} store={store} />
        <IonContent className="home-body" aria-label="This is main body content" scrollY={false}>
          {_buildListView(animal, store)}
        </IonContent>
      </div>
      <PictureBook
        animal={animal}
        store={book}
        onShown={hideList}
        onClosing={showInList}
        onClosed={focusInList}
      />
    </div>
  );
}

interface HomeHeaderProps {
  languages: HomeState['languages'];
  /** The store: the language menu follows its language. */
  store: HomeStore;
}

/**
 * The title bar; built once (the scheme is styled from above, and the language menu follows the
 * language itself).
 */
const HomeHeader = memo(function HomeHeader({ languages, store }: HomeHeaderProps) {
  return (
    <IonHeader className="home-header">
      <IonToolbar className="home-toolbar">
        <IonButtons slot="start">
          <IonMenuButton aria-label="Menu" className="fg" />
        </IonButtons>
        <IonTitle className="fg">
          <h1 className="home-title">Animals</h1>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton
            aria-label="Toggle dark mode"
            className="fg"
            onClick={() => store.update({ type: 'darkModeToggled' })}
          >
            <IonIcon slot="icon-only" icon={sunny} aria-hidden="true" />
          </IonButton>
          <LanguageMenu languages={languages} store={store} />
        </IonButtons>
      </IonToolbar>
      <div className="home-strip">with short description</div>
    </IonHeader>
  );
});

/**
 * The side drawer; the dialogs it opens take the scheme along, the grown-ups' question the
 * language, and the picture book (`book`) both.
 */
function _buildDrawer(isDarkMode: HomeState['isDarkMode'], store: HomeStore, book: BookStore) {
  return <HomeDrawer isDarkMode={isDarkMode} store={store} book={book} />;
}

/** The drawer follows the language itself, so a new language rebuilds it and not the screen. */
function HomeDrawer({
  isDarkMode,
  store,
  book,
}: {
  isDarkMode: boolean;
  store: HomeStore;
  book: BookStore;
}) {
  const language = useHomeSelector(store, (state) => state.selectedLanguage);
  // The book opens at the card nearest the top of the list, and the list falls silent.
  const openBook = useCallback(() => {
    store.silence();
    book.open(cardNearestTop(document), language, isDarkMode);
  }, [store, book, language, isDarkMode]);
  return (
    <MyDrawer
      isDarkMode={isDarkMode}
      language={language}
      onViewOpened={store.silence}
      onOpenBook={openBook}
    />
  );
}

/**
 * The book covers the screen: what lies beneath it is not drawn (nor its cards' places worked
 * out each frame) until it closes.
 */
function hideList() {
  document.querySelector<HTMLElement>('.home')?.setAttribute('data-covered', '');
}

/** The book has begun to close: the list shows again, at the card of the last animal it showed. */
function showInList(i: number) {
  document.querySelector<HTMLElement>('.home')?.removeAttribute('data-covered');
  revealCard(document, i);
}

/** The book has gone: the focus is on the card of the last animal it showed. */
function focusInList(i: number) {
  // After the toolkit's own try at it, which aims at the drawer's entry.
  setTimeout(() =>
    document
      .querySelector<HTMLElement>(`.animal-card[data-index="${i}"] .picture-button`)
      ?.focus({ preventScroll: true }),
  );
}

/** The language menu: the nine languages in order, each labelled with its own name. */
const LanguageMenu = memo(function LanguageMenu({ languages, store }: HomeHeaderProps) {
  const selectedLanguage = useHomeSelector(store, (state) => state.selectedLanguage);
  return (
    <label className="language-menu fg">
      <IonIcon icon={languageOutline} aria-hidden="true" />
      <select
        aria-label="Language"
        value={selectedLanguage}
        onChange={(event) => {
          const value = event.currentTarget.value;
          if (isLanguageName(value) && value !== selectedLanguage) {
            store.update({ type: 'languagePicked', language: value });
          }
        }}
      >
        {languages.map((language) => (
          <option key={language} value={language}>
            {language}
          </option>
        ))}
      </select>
    </label>
  );
});

/** The card list of the body: it follows the parts of the state the cards show. */
function _buildListView(record: Animal, store: HomeStore) {
  return <ListView animal={record} store={store} />;
}
