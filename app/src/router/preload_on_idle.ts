import { useEffect } from 'react';
import { whenIdleAfterPaint } from '../widgets/deferred_slot';
import { preloadFor } from './routes';

/**
 * Loads (and runs) the code of the page a location opens at the first idle moment after this
 * screen has painted, so that a tap on it only has to draw. For screens whose next step is
 * nearly always that page: a grid's tiles open the product page.
 */
export function usePreloadOnIdle(location: string): void {
  useEffect(() => whenIdleAfterPaint(() => void preloadFor(location)), [location]);
}
