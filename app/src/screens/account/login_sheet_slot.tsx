import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { errorText } from '../../platform/seam';
import { loginSheetRequests } from './login_sheet_requests';

// Hands `run` to the first idle moment after the first paint, so the fetch never competes with
// the first screen's own script and pictures. The time-out keeps a busy page from starving it.
function whenIdleAfterPaint(run: () => void): () => void {
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 3000 });
      else run();
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

const getWanted = () => loginSheetRequests.hostWanted;

/**
 * Where the sign-in sheet's host is mounted, inside the router. Its code (the sheet, the
 * account forms, the country table) stays out of the first screen's script: it is fetched
 * when the page is idle after the first paint, or at once by the first sign-in request.
 */
export function LoginSheetSlot() {
  const wanted = useSyncExternalStore(loginSheetRequests.subscribe, getWanted, getWanted);
  const [Host, setHost] = useState<ComponentType | null>(null);

  useEffect(() => whenIdleAfterPaint(() => loginSheetRequests.wantHost()), []);

  useEffect(() => {
    if (!wanted || Host !== null) return;
    let live = true;
    import('./login_bottom_sheet')
      .then((module) => {
        if (live) setHost(() => module.LoginSheetHost);
      })
      .catch((error: unknown) => {
        if (live) loginSheetRequests.hostFailed(errorText(error));
      });
    return () => {
      live = false;
    };
  }, [wanted, Host]);

  return Host === null ? null : <Host />;
}
