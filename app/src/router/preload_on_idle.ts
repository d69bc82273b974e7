import { useEffect } from 'react';
import { whenIdleAfterPaint } from '../widgets/deferred_slot';
import { warmFor } from './routes';

/**
 * Loads (and runs) the code of the page a location opens, and the code that page fetches once
 * it is up, at the first idle moment after this screen has painted, so that a tap on it only
 * has to draw. For screens whose next step is nearly always that page: a grid's tiles open the
 * product page.
 */
export function usePreloadOnIdle(location: string): void {
  useEffect(() => whenIdleAfterPaint(() => void warmFor(location)), [location]);
}
