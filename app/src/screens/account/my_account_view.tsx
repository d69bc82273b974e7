import { useEffect } from 'react';
import { IonContent, IonIcon, IonLabel, IonList, IonPage } from '@ionic/react';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import {
  cardOutline,
  cubeOutline,
  exitOutline,
  heartOutline,
  pencil,
  personCircleOutline,
  walletOutline,
} from 'ionicons/icons';
import femaleAvatar from '../../assets/icons/female.svg';
import maleAvatar from '../../assets/icons/male.svg';
import { analytics } from '../../platform/analytics';
import { navigation } from '../../router/navigation';
import { readInt, readText } from '../../services/json_readers';
import { useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { IonItem } from '../../widgets/ionic_elements';
import { accountProvider } from './account_provider';
import './my_account_view.css';

defineIonItem();

interface AccountEntry {
  icon: string;
  title: string;
  subtitle: string;
  location: string;
}

const ENTRIES: readonly AccountEntry[] = [
  { icon: cubeOutline, title: 'Orders', subtitle: 'Check your order status', location: '/orders' },
  { icon: walletOutline, title: 'Wallet', subtitle: 'Manage all your refund & transfers', location: '/wallet' },
  { icon: cardOutline, title: 'Addresses', subtitle: 'Save addresses for a hassle-free checkout', location: '/addresses' },
  { icon: heartOutline, title: 'Wishlist', subtitle: 'All your curated products', location: '/wishlist' },
  { icon: personCircleOutline, title: 'Profile Details', subtitle: 'Update your profile details & password', location: '/profile' },
];

function Entry(props: { icon: string; title: string; subtitle: string; onPress: () => void }) {
  return (
    <IonItem button detail lines="full" onClick={props.onPress}>
      <IonIcon slot="start" icon={props.icon} aria-hidden="true" />
      <IonLabel>
        <h3>{props.title}</h3>
        <p>{props.subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

/** The page of "/my-account": who is signed in, the ways to their pages, signing out. */
export function MyAccountView() {
  const account = useRead(accountProvider);
  const profile = useSelect(accountProvider, (p) => p.profile);
  const versionLabel = useSelect(accountProvider, (p) => p.versionLabel);

  useEffect(() => {
    analytics()
      .logScreenView('_MyAccountView')
      .catch(() => undefined);
    const frame = requestAnimationFrame(() => void account.getProfile());
    return () => cancelAnimationFrame(frame);
  }, [account]);

  const male = readInt(profile?.gender, 0, { fromText: true }) === 1;
  const firstname = readText(profile?.firstname);
  const email = readText(profile?.email);
  const mobileLine = profile === null ? '' : `${readText(profile.country_code)}-${readText(profile.mobile)}`;

  return (
    <IonPage data-screen="_MyAccountView">
      <TavrinAppBar2 isLoading={false} showActions />
      <IonContent>
        <div className={`my-account-header ${male ? 'male' : 'female'}`} data-testid="my-account-header">
          <div className="my-account-avatar">
            <img src={male ? maleAvatar : femaleAvatar} alt={male ? 'Male avatar' : 'Female avatar'} />
            <button
              type="button"
              className="my-account-edit"
              aria-label="Edit profile"
              onClick={() => void navigation.push('/profile')}
            >
              <IonIcon icon={pencil} aria-hidden="true" />
            </button>
          </div>
          <p className="my-account-name" data-testid="my-account-name">
            {firstname}
          </p>
          <p className="my-account-line" data-testid="my-account-mobile">
            {mobileLine}
          </p>
          <p className="my-account-line" data-testid="my-account-email">
            {email}
          </p>
        </div>
        <IonList className="my-account-entries">
          {ENTRIES.map((entry) => (
            <Entry
              key={entry.location}
              icon={entry.icon}
              title={entry.title}
              subtitle={entry.subtitle}
              onPress={() => void navigation.push(entry.location)}
            />
          ))}
          <Entry
            icon={exitOutline}
            title="Logout"
            subtitle="Close your session in app"
            onPress={() => {
              void account.logout();
              navigation.go('/');
            }}
          />
        </IonList>
        <div className="my-account-version" data-testid="version-label">
          {versionLabel}
        </div>
      </IonContent>
    </IonPage>
  );
}
