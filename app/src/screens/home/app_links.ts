// Links that open the app (store pages, campaign links, Facebook app links) arrive while the
// home screen exists; the screen hands them to the handler below. Until the link mapping is
// built, the handler does nothing.

import { debugLog } from '../../platform/debug_log';
import { defineSeam } from '../../platform/seam';

/** What the home screen lends the link handler. */
export interface AppLinkHost {
  /** False once the home screen has gone away; links that arrive then are dropped. */
  isMounted(): boolean;
  /** "Please login", then the sign-in sheet; `onSignedIn` runs after a successful sign-in. */
  openLoginSheet(onSignedIn: () => void): void;
}

export interface AppLinkHandler {
  /** Follows the links that arrive from now on; the result ends the subscription. */
  handleIncomingLinks(host: AppLinkHost): () => void;
  /** Handles the link that started the app, once per start of the home screen. */
  handleInitialUri(host: AppLinkHost): Promise<void>;
}

export class NoAppLinks implements AppLinkHandler {
  handleIncomingLinks(): () => void {
    return () => undefined;
  }

  async handleInitialUri(): Promise<void> {
    debugLog().log('debug', 'no initial uri');
  }
}

// Not a device feature yet: both builds start without links, and the link mapping replaces this.
const slot = defineSeam<AppLinkHandler>(
  () => new NoAppLinks(),
  () => new NoAppLinks(),
);

export function appLinks(): AppLinkHandler {
  return slot.get();
}

export function setAppLinks(impl: AppLinkHandler): void {
  slot.set(impl);
}
