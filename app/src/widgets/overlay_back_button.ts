import { useEffect, useRef } from 'react';
import type { BackButtonEvent } from '@ionic/react';

/** Above Ionic's overlays' own back-button handlers (100): a dialog or sheet of ours decides. */
export const OVERLAY_BACK_PRIORITY = 101;

/**
 * While `active`, Android's back button runs `onBack` and nothing below it (not the page, not an
 * Ionic sheet underneath). A dialog that refuses taps outside must still answer the back button,
 * or the page under it is popped instead.
 */
export function useOverlayBackButton(onBack: () => void, active = true): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!active) return;
    const handler = (event: Event): void => {
      (event as BackButtonEvent).detail.register(OVERLAY_BACK_PRIORITY, () => latest.current());
    };
    document.addEventListener('ionBackButton', handler);
    return () => document.removeEventListener('ionBackButton', handler);
  }, [active]);
}
