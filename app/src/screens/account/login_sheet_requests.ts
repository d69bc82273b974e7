import { debugLog } from '../../platform/debug_log';

/** Opens the mounted sheet; `onSuccess` runs once, after a successful sign-in has closed it. */
export type LoginSheetOpener = (onSuccess?: () => void) => void;

interface PendingOpen {
  onSuccess?: () => void;
}

/**
 * The door to the one sign-in sheet. The sheet's host is fetched after the first paint, so a
 * request can arrive before it is mounted: that request is held and served when the host
 * attaches, and it asks for the host at once instead of waiting for the idle fetch.
 */
export class LoginSheetRequests {
  private opener: LoginSheetOpener | null = null;
  private pending: PendingOpen | null = null;
  private wanted = false;
  private readonly listeners = new Set<() => void>();

  /** True once something asked for the host; the slot mounts it from then on. */
  get hostWanted(): boolean {
    return this.wanted;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Asks for the host without opening anything. */
  wantHost(): void {
    if (this.wanted) return;
    this.wanted = true;
    for (const listener of [...this.listeners]) listener();
  }

  show(onSuccess?: () => void): void {
    if (this.opener !== null) {
      this.opener(onSuccess);
      return;
    }
    // Like a second tap on a mounted sheet: the latest request's callback is the one kept.
    this.pending = { onSuccess };
    this.wantHost();
  }

  /** Called by the mounted host; serves a held request. Returns the detach. */
  attach(opener: LoginSheetOpener): () => void {
    this.opener = opener;
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) opener(pending.onSuccess);
    return () => {
      if (this.opener === opener) this.opener = null;
    };
  }

  /**
   * The host's code could not be fetched (no connection): the held request is dropped rather
   * than popping a sheet long after the tap, and the next request fetches again.
   */
  hostFailed(reason: string): void {
    debugLog().log('warn', `showLoginBottomSheet() the sheet could not be loaded: ${reason}`);
    this.pending = null;
    this.wanted = false;
  }
}

export const loginSheetRequests = new LoginSheetRequests();

/**
 * Opens the sign-in sheet over the current page. Call `AccountProvider.initLogin` first.
 * `onSuccess` runs once, after a successful sign-in has closed the sheet.
 */
export function showLoginBottomSheet(onSuccess?: () => void): void {
  loginSheetRequests.show(onSuccess);
}
