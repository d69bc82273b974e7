import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { crashReports } from '../platform/crash_reports';
import { debugLog } from '../platform/debug_log';
import { TavrinAppBar2 } from '../widgets/app_bar';

export const SOMETHING_WENT_WRONG = 'Something went wrong';

interface Props {
  location: string;
  onRetry: () => Promise<void>;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * One page that fails to render (its code did not download, a render threw) shows a page of
 * its own with a way back and a retry, and the rest of the app goes on.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const stack = error instanceof Error ? error.stack : info.componentStack ?? undefined;
    debugLog().log('error', `PageErrorBoundary ${this.props.location}: ${message}`);
    // Reported as the error hook reports what nothing else caught.
    crashReports()
      .record({ message, ...(stack === undefined || stack === null ? {} : { stack }), fatal: true })
      .catch(() => undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <PageErrorView onRetry={this.props.onRetry} />;
  }
}

function PageErrorView({ onRetry }: { onRetry: () => Promise<void> }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <IonPage data-screen="_PageErrorView">
      <TavrinAppBar2 isLoading={retrying} showActions={false} />
      <IonContent className="ion-padding">
        <div className="page-error" role="alert">
          <h2>{SOMETHING_WENT_WRONG}</h2>
          <p>This page could not be shown.</p>
          <IonButton
            disabled={retrying}
            onClick={() => {
              setRetrying(true);
              onRetry()
                .catch((error: unknown) => debugLog().log('warn', `PageErrorBoundary retry: ${String(error)}`))
                .finally(() => setRetrying(false));
            }}
          >
            Retry
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
