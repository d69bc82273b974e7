import { useEffect } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { analytics } from '../platform/analytics';
import { navigation } from '../router/navigation';
import { TavrinAppBar2 } from '../widgets/app_bar';

export const PAGE_NOT_FOUND = 'Page not found';

/** What a location outside the route table shows (an old link, a typed address). */
export function NotFoundView() {
  useEffect(() => {
    analytics().logScreenView('_NotFoundView').catch(() => undefined);
  }, []);

  return (
    <IonPage data-screen="_NotFoundView">
      <TavrinAppBar2 showActions={false} />
      <IonContent className="ion-padding">
        <div className="page-error">
          <h2>{PAGE_NOT_FOUND}</h2>
          <p>There is no page at this address.</p>
          <IonButton onClick={() => navigation.go('/')}>Go to home</IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
