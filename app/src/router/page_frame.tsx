import { createContext, Suspense, useContext, useEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { reachability } from '../platform/reachability';
import { routerNavigation } from './navigation';
import { loadedScreen } from './routes';
import { OFFLINE_EXEMPT, type RouteInput } from './route_params';

/**
 * The location of the page that holds a component. Ionic keeps pages below the top mounted,
 * so the router's current location is the top page's, not necessarily this one's.
 */
const PageLocationContext = createContext<string>('/');

export function usePageLocation(): string {
  return useContext(PageLocationContext);
}

function locationText(pathname: string, search: string): string {
  return pathname + search;
}

export interface PageFrameProps {
  path: string;
  // Each route hands its screen whatever props its parser builds.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: LazyExoticComponent<ComponentType<any>>;
  parse: (input: RouteInput) => object;
}

function PageFallback() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="page-loading">
          <IonSpinner name="crescent" />
        </div>
      </IonContent>
    </IonPage>
  );
}

export function PageFrame({ path, screen: Screen, parse }: PageFrameProps) {
  const current = useLocation();
  const params = useParams();
  // The page keeps the location it was opened at; only a new match of its own route moves it.
  const [own, setOwn] = useState(() => ({
    location: locationText(current.pathname, current.search),
    search: current.search,
    params,
    extra: routerNavigation.extraFor(locationText(current.pathname, current.search)),
  }));
  const paramsKey = JSON.stringify(params);
  useEffect(() => {
    if (paramsKey !== JSON.stringify(own.params)) {
      const location = locationText(current.pathname, current.search);
      setOwn({ location, search: current.search, params, extra: routerNavigation.extraFor(location) });
    }
  }, [paramsKey]);

  // A page reached without the facade (a typed address, a reload) checks the connection itself.
  useEffect(() => {
    if (OFFLINE_EXEMPT.has(path) || routerNavigation.takeChecked(own.location)) return;
    let live = true;
    reachability()
      .check()
      .then((online) => {
        if (live && !online) void routerNavigation.pushReplacement('/no-internet');
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [path, own.location]);

  // A page already mounted can be opened again with a new extra; it takes the new one.
  useEffect(
    () =>
      routerNavigation.onExtra((location, extra) => {
        if (location === own.location) setOwn((o) => (o.extra === extra ? o : { ...o, extra }));
      }),
    [own.location],
  );

  const Loaded = loadedScreen(path);
  const props = parse({ params: own.params, query: new URLSearchParams(own.search), extra: own.extra });
  return (
    <PageLocationContext.Provider value={own.location}>
      {Loaded ? (
        <Loaded {...props} />
      ) : (
        <Suspense fallback={<PageFallback />}>
          <Screen {...props} />
        </Suspense>
      )}
    </PageLocationContext.Provider>
  );
}
