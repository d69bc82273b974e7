import { MountDemand } from '../../widgets/deferred_slot';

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
export class LoginSheetRequests extends MountDemand {
  private opener: LoginSheetOpener | null = null;
  private pending: PendingOpen | null = null;

  constructor() {
    super('The sign-in sheet');
  }

  show(onSuccess?: () => void): void {
    if (this.opener !== null) {
      this.opener(onSuccess);
      return;
    }
    // Like a second tap on a mounted sheet: the latest request's callback is the one kept.
    this.pending = { onSuccess };
    this.want();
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

  /** The held request is dropped rather than popping a sheet long after the tap. */
  override failed(reason: string): void {
    this.pending = null;
    super.failed(reason);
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
