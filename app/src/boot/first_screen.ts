// The app's side of the page's first screen (see first_screen_boot.ts).
import type { FirstAnswer, FirstScreenGlobal } from './first_screen_config';

function global(): { __tavrinFirstScreen?: Partial<FirstScreenGlobal> } | null {
  return typeof window === 'undefined' ? null : (window as unknown as { __tavrinFirstScreen?: Partial<FirstScreenGlobal> });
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
 * The answer of a request the page sent, once, when the app's own request is that very
 * request (same address, same headers, the same session); null otherwise.
 */
export function takeFirstAnswer(url: string, headers: Record<string, string>): Promise<FirstAnswer> | null {
  const requests = global()?.__tavrinFirstScreen?.requests;
  if (requests === undefined) return null;
  const index = requests.findIndex((r) => r.url === url && sameHeaders(r.headers, headers));
  if (index < 0) return null;
  const [taken] = requests.splice(index, 1);
  return taken?.answer ?? null;
}

/** Whether a request the page sent for this app page waits to be taken (painted or not). */
export function firstRequestWaiting(page: string): boolean {
  return global()?.__tavrinFirstScreen?.requests?.some((r) => r.page === page) ?? false;
}

function shell(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('first-screen');
}

/** The path the page painted its first screen for; null when it painted none. */
export function firstScreenPath(): string | null {
  const element = shell();
  return element === null || element.hidden ? null : (element.dataset.path ?? null);
}

/** A fresh copy of the page's shell as it was before anything was painted into it; null without one. */
export function takeBlankFirstScreen(): HTMLElement | null {
  const blank = global()?.__tavrinFirstScreen?.blank;
  return blank === undefined ? null : (blank.cloneNode(true) as HTMLElement);
}

/** Takes the page's first screen away: the app's own is in place, or will not come. */
export function dismissFirstScreen(): void {
  shell()?.remove();
}
