import { useEffect, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { analytics } from '../platform/analytics';
import { TavrinAppBar2 } from './app_bar';

export interface PlaceholderPageProps {
  /** The state class name the screen reports its view under ("_CartView"). */
  screenName: string;
  title: string;
  /** The route's parsed parameters, shown so a reader can see what the page was opened with. */
  details?: Record<string, unknown>;
  /** The app bar's search, wishlist and bag actions. */
  showActions?: boolean;
  children?: ReactNode;
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A page for a screen that is not built yet: it opens, says so and leaves by its back button. */
export function PlaceholderPage({ screenName, title, details = {}, showActions = true, children }: PlaceholderPageProps) {
  useEffect(() => {
    analytics().logScreenView(screenName).catch(() => undefined);
  }, [screenName]);

  return (
    <IonPage data-screen={screenName}>
      <TavrinAppBar2 showActions={showActions} />
      <IonContent className="ion-padding">
        <h2 className="placeholder-title">{title}</h2>
        <p className="placeholder-note">This screen is coming soon.</p>
        {Object.keys(details).length > 0 && (
          <dl className="placeholder-details" data-testid="route-details">
            {Object.entries(details).map(([name, value]) => (
              <div key={name}>
                <dt>{name}</dt>
                <dd data-testid={`route-${name}`}>{shown(value)}</dd>
              </div>
            ))}
          </dl>
        )}
        {children}
      </IonContent>
    </IonPage>
  );
}
