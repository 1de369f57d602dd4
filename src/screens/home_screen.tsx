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
import { memo, useCallback, useEffect, useRef } from 'react';
import { usePlatform } from '../platform/context';
import { animal, isLanguageName, type Animal } from './animal_model';
import { useHomeSelector, useHomeStore, type HomeState, type HomeStore } from './home/home_state';
import { ListView } from './home/list_view';
import { MyDrawer } from './my_drawer';
import { schemeClass } from './scheme';

/** Below the toolkit's overlays (100) and menu (99): Back reaches this only on the bare screen. */
const EXIT_RULE_PRIORITY = 10;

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
  const actions = useHomeStore(platform, showMessage);
  // The screen itself follows only the scheme; the language menu and the card list follow the
  // parts they show, so a new language rebuilds just those two.
  const isDarkMode = useHomeSelector(actions, (state) => state.isDarkMode);
  const languages = useHomeSelector(actions, (state) => state.languages);

  const screen = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onBackButton = (event: Event) => {
      // Built beneath the splash, the screen is inert until revealed; Back is not for it till then.
      if (screen.current?.closest('[inert]')) return;
      const { detail } = event as CustomEvent<{
        register: (priority: number, handler: () => void) => void;
      }>;
      detail.register(EXIT_RULE_PRIORITY, () => {
        if (actions.onBack()) platform.backButton.exit().catch(() => undefined);
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [actions, platform]);

  return (
    <div className={`home ${schemeClass(isDarkMode)}`} ref={screen}>
      {_buildDrawer(isDarkMode, actions)}
      {/* The page element the toolkit's IonPage renders without a router; IonPage itself would
          bring the router's page manager along. */}
      <div className="ion-page" id="main">
        <HomeHeader languages={languages} actions={actions} />
        <IonContent className="home-body" aria-label="This is main body content" scrollY={false}>
          {_buildListView(animal, actions)}
        </IonContent>
      </div>
    </div>
  );
}

interface HomeHeaderProps {
  languages: HomeState['languages'];
  /** The store: the language menu follows its language. */
  actions: HomeStore;
}

/**
 * The title bar; built once (the scheme is styled from above, and the language menu follows the
 * language itself).
 */
const HomeHeader = memo(function HomeHeader({ languages, actions }: HomeHeaderProps) {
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
            onClick={() => actions.update({ type: 'darkModeToggled' })}
          >
            <IonIcon slot="icon-only" icon={sunny} aria-hidden="true" />
          </IonButton>
          <LanguageMenu languages={languages} actions={actions} />
        </IonButtons>
      </IonToolbar>
      <div className="home-strip">with short description</div>
    </IonHeader>
  );
});

/** The side drawer; the dialogs it opens take the scheme along, the grown-ups' question the language. */
function _buildDrawer(isDarkMode: HomeState['isDarkMode'], actions: HomeStore) {
  return <HomeDrawer isDarkMode={isDarkMode} actions={actions} />;
}

/** The drawer follows the language itself, so a new language rebuilds it and not the screen. */
function HomeDrawer({ isDarkMode, actions }: { isDarkMode: boolean; actions: HomeStore }) {
  const language = useHomeSelector(actions, (state) => state.selectedLanguage);
  return <MyDrawer isDarkMode={isDarkMode} language={language} />;
}

/** The language menu: the nine languages in order, each labelled with its own name. */
const LanguageMenu = memo(function LanguageMenu({ languages, actions }: HomeHeaderProps) {
  const selectedLanguage = useHomeSelector(actions, (state) => state.selectedLanguage);
  return (
    <label className="language-menu fg">
      <IonIcon icon={languageOutline} aria-hidden="true" />
      <select
        aria-label="Language"
        value={selectedLanguage}
        onChange={(event) => {
          const value = event.currentTarget.value;
          if (isLanguageName(value) && value !== selectedLanguage) {
            actions.update({ type: 'languagePicked', language: value });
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

/** The card list of the body; it gets only the parts of the state the cards show. */
function _buildListView(record: Animal, actions: HomeStore) {
  return <HomeBody record={record} actions={actions} />;
}

/** The body follows the language, the scheme and the playing card, and nothing else. */
const HomeBody = memo(function HomeBody({
  record,
  actions,
}: {
  record: Animal;
  actions: HomeStore;
}) {
  const language = useHomeSelector(actions, (state) => state.selectedLanguage);
  const isDarkMode = useHomeSelector(actions, (state) => state.isDarkMode);
  const playing = useHomeSelector(actions, (state) =>
    state.isPlaying ? state.playingIndex : undefined,
  );
  return (
    <ListView
      animal={record}
      language={language}
      isDarkMode={isDarkMode}
      playing={playing}
      actions={actions}
    />
  );
});
