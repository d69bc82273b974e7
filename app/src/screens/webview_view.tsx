import { useEffect, useMemo, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { settings } from '../config/settings';
import { analytics } from '../platform/analytics';
import { debugLog } from '../platform/debug_log';
import { urlLauncher } from '../platform/url_launcher';
import { webViews, webViewTarget, type WebViewEnv } from '../platform/web_view';
import { navigation } from '../router/navigation';
import { TavrinAppBar2 } from '../widgets/app_bar';
import './webview_view.css';

export interface WebviewViewProps {
  /** The page's address, from the route's query "url". */
  url: string | null;
}

// A page may post anything; the log keeps a line, not a flood.
const MAX_MESSAGE_LOGGED = 500;

function log(line: string): void {
  debugLog().log('debug', line);
}

function environment(): WebViewEnv {
  return {
    baseUrl: settings.baseUrl,
    imageHost: settings.imageHost,
    transport: settings.transport,
    forwarderPath: settings.forwarderPath,
    appOrigin: typeof window === 'undefined' ? null : window.location.origin,
  };
}

/** One of the store's web pages inside the app; any other address opens outside it. */
export function WebviewView({ url }: WebviewViewProps) {
  const [isLoading, setLoading] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const target = useMemo(() => webViewTarget(url, environment()), [url]);
  // Survives the development remount, so an outside address is launched once.
  const leaving = useRef(false);

  useEffect(() => {
    analytics().logScreenView('_WebviewView').catch(() => undefined);
  }, []);

  useEffect(() => {
    if (target.kind === 'inApp' || leaving.current) return;
    leaving.current = true;
    if (target.kind === 'outside') {
      log(`_WebviewViewState.initState() opening outside the app: ${target.url}`);
      void urlLauncher().launch(target.url);
    } else {
      debugLog().log('warn', `_WebviewViewState.initState() refused: ${url ?? ''}`);
    }
    if (navigation.canPop()) navigation.pop();
    else navigation.go('/');
  }, [target, url]);

  useEffect(() => {
    const element = host.current;
    if (target.kind !== 'inApp' || element === null) return;
    const view = webViews().create(element, {
      onProgress: () => setLoading(true),
      onPageFinished: () => setLoading(false),
      onMessage: (message) => log(`_WebviewViewState.message() ${message.slice(0, MAX_MESSAGE_LOGGED)}`),
    });
    log(`_WebviewViewState.initState() ${url ?? ''}`);
    view.load(target);
    return () => view.dispose();
  }, [target, url]);

  return (
    <IonPage data-screen="_WebviewView">
      <TavrinAppBar2 isLoading={isLoading} showActions={false} />
      <IonContent scrollY={false}>
        <div ref={host} className="webview-host" />
      </IonContent>
    </IonPage>
  );
}
