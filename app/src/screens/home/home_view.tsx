import { useEffect, useRef } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonListHeader, IonPage } from '@ionic/react';
import { analytics } from '../../platform/analytics';
import { navigation } from '../../router/navigation';
import { HttpService } from '../../services/http_service';
import { LocalNotificationService } from '../../services/local_notification_service';
import { useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { accountProvider } from '../account/account_provider';
import { homeProvider } from './home_provider';

export interface HomeViewProps {
  logout: boolean;
}

const shortcuts: { label: string; location: string }[] = [
  { label: 'Men', location: '/product-list/81' },
  { label: 'Women', location: '/product-list/151' },
  { label: 'Kids', location: '/product-list/413' },
  { label: 'Search', location: '/search' },
  { label: 'My Cart', location: '/cart' },
  { label: 'My Wishlist', location: '/wishlist' },
  { label: 'Chat with us', location: '/chat' },
];

/** The first page of the app. Its storefront comes with the home screen's own work; for now it
 * does the duties the rest of the app relies on: the API client's context and the configuration. */
export function HomeView({ logout }: HomeViewProps) {
  const mounted = useRef(false);
  const account = useRead(accountProvider);
  // Once per arrival with the flag: a re-render (or a development remount) must not sign out again.
  const signedOut = useRef(false);
  useEffect(() => {
    if (!logout) {
      signedOut.current = false;
    } else if (!signedOut.current) {
      signedOut.current = true;
      void account.logout();
    }
  }, [logout, account]);

  useEffect(() => {
    mounted.current = true;
    HttpService.instance.setUiContext({
      isMounted: () => mounted.current,
      goHome: (extra) => navigation.go('/', extra),
    });
    analytics().logScreenView('_HomeView').catch(() => undefined);
    void HttpService.instance.getConfigs();
    // After the first frame, so a cold start's push opens over a home page that is already there.
    const frame = requestAnimationFrame(() => void LocalNotificationService.initialize());
    return () => {
      cancelAnimationFrame(frame);
      mounted.current = false;
    };
  }, []);

  const homeLoading = useSelect(homeProvider, (home) => home.isLoading);

  return (
    <IonPage data-screen="_HomeView">
      <TavrinAppBar2 isLoading={homeLoading} showActions />
      <IonContent>
        <IonList data-testid="home-shortcuts">
          <IonListHeader>
            <IonLabel>Shop</IonLabel>
          </IonListHeader>
          {shortcuts.map((s) => (
            <IonItem key={s.location} button detail onClick={() => void navigation.push(s.location)}>
              <IonLabel>{s.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
