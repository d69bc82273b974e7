import { createContext, Suspense, useContext, useEffect, useMemo, useState, type ComponentType } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { reachability } from '../platform/reachability';
import { routerNavigation } from './navigation';
import { PageErrorBoundary } from './page_error_boundary';
import { loadedScreen, reloadScreen } from './routes';
import { OFFLINE_EXEMPT, pathOf, withoutPageInstance, type RouteInput } from './route_params';

/**
 * The location of the page that holds a component. Ionic keeps pages below the top mounted,
 * so the router's current location is the top page's, not necessarily this one's.
 */
const PageLocationContext = createContext<string>('/');

export function usePageLocation(): string {
  return useContext(PageLocationContext);
}

export interface PageFrameProps {
  path: string;
  // Each route hands its screen whatever props its parser builds.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen: ComponentType<any>;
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

interface OwnLocation {
  /** Where the router shows this page (a further page of a location carries "/~/N"). */
  routerLocation: string;
  /** The location as the app knows it. */
  location: string;
  params: Record<string, string | undefined>;
  search: string;
  extra: unknown;
}

/**
 * A page is built from its own whole location (path, query, extra), taken once when it is
 * built: the router's later locations are other pages'.
 */
export function PageFrame({ path, screen: Screen, parse }: PageFrameProps) {
  const current = useLocation();
  const params = useParams();
  const [own, setOwn] = useState<OwnLocation>(() => {
    const routerLocation = current.pathname + current.search;
    const { pageInstance: _instance, ...ownParams } = params;
    return {
      routerLocation,
      location: withoutPageInstance(routerLocation),
      params: ownParams,
      search: current.search,
      extra: routerNavigation.extraFor(routerLocation),
    };
  });

  useEffect(() => routerNavigation.pageMounted(pathOf(own.routerLocation)), [own.routerLocation]);

  // A page reached without the facade (a typed address, a reload) checks the connection itself.
  useEffect(() => {
    if (OFFLINE_EXEMPT.has(path) || routerNavigation.takeChecked(own.routerLocation)) return;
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
  }, [path, own.routerLocation]);

  // Going to a page that is mounted already (home, by go) is an arrival with its own extra.
  useEffect(
    () =>
      routerNavigation.onArrival((routerLocation, extra) => {
        if (routerLocation === own.routerLocation) setOwn((o) => ({ ...o, extra }));
      }),
    [own.routerLocation],
  );

  const [attempt, setAttempt] = useState(0);
  const Loaded = loadedScreen(path);
  // Every mounted page hears each change of the router's location (useLocation above), but
  // only its own location builds it: the same element lets React skip the whole page, so a
  // push draws the new page alone instead of every page under it as well.
  return useMemo(() => {
    const props = parse({ params: own.params, query: new URLSearchParams(own.search), extra: own.extra });
    return (
      <PageLocationContext.Provider value={own.location}>
        <PageErrorBoundary
          key={attempt}
          location={own.location}
          onRetry={async () => {
            await reloadScreen(path);
            setAttempt((n) => n + 1);
          }}
        >
          {Loaded ? (
            <Loaded {...props} />
          ) : (
            <Suspense fallback={<PageFallback />}>
              <Screen {...props} />
            </Suspense>
          )}
        </PageErrorBoundary>
      </PageLocationContext.Provider>
    );
  }, [own, attempt, Loaded, Screen, parse, path]);
}
