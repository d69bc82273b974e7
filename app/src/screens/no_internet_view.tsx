import { useEffect, type CSSProperties } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { analytics } from '../platform/analytics';
import { navigation } from '../router/navigation';
import { Helpers } from '../utils/helpers';
import signal from '../assets/images/signal.png';
import wave from '../assets/images/ic_wave.svg';
import './no_internet_view.css';

const PANEL = Helpers.colorFromHex('#dbe9f5').css;
const HEADLINE = Helpers.colorFromHex('#4988fd').css;

/** Shown in place of a page when the device is offline; the shopper leaves it by the back button. */
export function NoInternetView() {
  useEffect(() => {
    analytics().logScreenView('_NoInternetView').catch(() => undefined);
  }, []);

  return (
    <IonPage className="no-internet" data-screen="_NoInternetView">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': PANEL } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="no-internet-panel" style={{ background: PANEL }}>
          <img src={signal} alt="" width={120} height={120} />
        </div>
        <img className="no-internet-wave" src={wave} alt="" />
        <div className="no-internet-text">
          <h1 style={{ color: HEADLINE }}>Whoops!</h1>
          <p>Looks like you are offline.</p>
          <p>
            Please check your internet connection
            <br />
            and try again.
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
