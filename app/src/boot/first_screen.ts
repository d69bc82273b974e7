// The app's side of the page's first screen (see first_screen_boot.ts).
import type { FirstHome, FirstHomeAnswer } from './first_screen_config';

interface FirstScreenGlobal {
  __tavrinFirstScreen?: { home?: FirstHome };
}

function global(): FirstScreenGlobal | null {
  return typeof window === 'undefined' ? null : (window as unknown as FirstScreenGlobal);
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const entries = (h: Record<string, string>) =>
    Object.entries(h)
      .map(([k, v]) => `${k.toLowerCase()}\n${v}`)
      .sort()
      .join('\n\n');
  return entries(a) === entries(b);
}

/**
 * The answer of the home request the page sent, once, when the app's own request is that
 * very request (same address, same headers, the same session); null otherwise.
 */
export function takeFirstHome(url: string, headers: Record<string, string>): Promise<FirstHomeAnswer> | null {
  const slot = global()?.__tavrinFirstScreen;
  const home = slot?.home;
  if (slot === undefined || home === undefined) return null;
  if (home.url !== url || !sameHeaders(home.headers, headers)) return null;
  delete slot.home;
  return home.answer;
}

/** Takes the page's first screen away: the app's own is in place, or will not come. */
export function dismissFirstScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('first-screen')?.remove();
}
