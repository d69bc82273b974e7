import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { analytics } from '../../platform/analytics';
import { debugLog } from '../../platform/debug_log';
import { useRead, useSelect } from '../../state/hooks';
import { TavrinAppBar2 } from '../../widgets/app_bar';
import { accountProvider } from '../account/account_provider';
import { openNewAccount, WalletAccountsTab } from './wallet_accounts_tab';
import { WalletDetailsTab } from './wallet_details_tab';
import './wallet.css';

const TABS = ['Wallet', 'Accounts'] as const;

/** The tab a scroll position of the pages shows. */
function indexAt(pages: HTMLElement): number {
  const width = pages.clientWidth;
  return width > 0 && pages.scrollLeft >= width / 2 ? 1 : 0;
}

/** The page of "/wallet": two tabs, the wallet itself and the bank accounts. */
export function WalletView() {
  const account = useRead(accountProvider);
  const isLoading = useSelect(accountProvider, (p) => p.isLoading);
  const walletTabs = useSelect(accountProvider, (p) => p.walletTabs);
  const loadFailed = useSelect(accountProvider, (p) => p.walletLoadFailed);
  const pages = useRef<HTMLDivElement | null>(null);
  // True while the pages move between the tabs (a swipe or a toggle's scroll).
  const [switching, setSwitching] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    debugLog().log('debug', 'initState _WalletViewState');
    analytics()
      .logScreenView('_WalletView')
      .catch(() => undefined);
    // The hub outlives the screen: every visit starts on the "Wallet" tab with a fresh wallet.
    requestAnimationFrame(() => {
      account.selectWalletTab(0);
      void account.getWalletDetails();
    });
  }, [account]);

  const settle = useCallback(() => {
    const element = pages.current;
    if (element === null) return;
    setSwitching(false);
    const index = indexAt(element);
    const selected = account.walletTabs[1] ? 1 : 0;
    if (index !== selected) account.selectWalletTab(index);
  }, [account]);

  const show = (index: number) => {
    const element = pages.current;
    if (element === null) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) {
      account.selectWalletTab(index);
      return;
    }
    setSwitching(true);
    element.scrollTo({ left, behavior: 'smooth' });
  };

  // A page shown again (a pop back from the form) keeps its scroll; the selection follows it.
  useEffect(() => {
    const element = pages.current;
    if (element === null) return;
    const selected = walletTabs[1] ? 1 : 0;
    if (!switching && indexAt(element) !== selected) element.scrollTo({ left: selected * element.clientWidth });
  }, [walletTabs, switching]);

  const selectedIndex = walletTabs[1] ? 1 : 0;
  return (
    <IonPage data-screen="_WalletView">
      <TavrinAppBar2 isLoading={isLoading} showActions />
      <IonContent className="wallet-content" scrollY={false}>
        <div className="wallet-frame">
          <div className="wallet-toggles" role="tablist" aria-label="Wallet">
            {TABS.map((label, index) => (
              <button
                key={label}
                type="button"
                role="tab"
                id={`wallet-tab-${index}`}
                aria-controls={loadFailed ? undefined : `wallet-page-${index}`}
                aria-selected={walletTabs[index] === true}
                className="wallet-toggle"
                onClick={() => show(index)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className="wallet-divider" />
          {loadFailed ? (
            <div className="wallet-failed" role="status" data-testid="wallet-load-failed">
              <p>Couldn&apos;t load your wallet</p>
              <IonButton fill="outline" disabled={isLoading} onClick={() => void account.getWalletDetails()}>
                Retry
              </IonButton>
            </div>
          ) : (
            <div
              ref={pages}
              className="wallet-pages"
              onScroll={() => setSwitching(true)}
              onScrollEnd={settle}
              data-testid="wallet-pages"
            >
              <section
                id="wallet-page-0"
                className="wallet-page"
                role="tabpanel"
                aria-labelledby="wallet-tab-0"
                inert={selectedIndex !== 0 && !switching}
              >
                <WalletDetailsTab />
              </section>
              <section
                id="wallet-page-1"
                className="wallet-page"
                role="tabpanel"
                aria-labelledby="wallet-tab-1"
                inert={selectedIndex !== 1 && !switching}
              >
                <WalletAccountsTab />
              </section>
            </div>
          )}
        </div>
        {!loadFailed && selectedIndex === 1 && !switching && (
          <button type="button" slot="fixed" className="wallet-fab" aria-label="Add an account" onClick={openNewAccount}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}
