import { debugLog } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { firstError, HttpService, isAccepted, type Answer } from '../../services/http_service';
import { isJsonMap, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { provider } from '../../state/container';

export const ACCOUNT_ADDED = 'Account added';
export const ACCOUNT_UPDATED = 'Account updated';
/** The length of an IFSC: the form looks the branch up once the code has it. */
export const IFSC_LENGTH = 11;

/** The bank account form's state: the branch lookup and the save. */
export class WalletAccountProvider extends ChangeNotifier {
  /** A lookup or a save is under way. */
  loading = false;
  /** The branch ("bank", "address") of the latest code looked up; absent when it has none. */
  ifscDetails: JsonMap | undefined = undefined;
  /** The last save was accepted; the form closes on it. */
  saved = false;

  // A lookup and a save can overlap (the stored code's lookup runs while Save is pressed after
  // it ended, or two codes typed quickly): loading ends with the last of them.
  private busy = 0;
  private lookup = 0;

  /**
   * A field's whole text goes into the form's map under its key, without a notify; an IFSC
   * that has just reached its full length is looked up.
   */
  editField(account: JsonMap, key: string, text: string): void {
    account[key] = text;
    if (key === 'ifsc_code' && text.length === IFSC_LENGTH) void this.getIfscDetails(text);
  }

  /** Looks the branch up; only the answer for the latest code asked for is taken. Never rejects. */
  async getIfscDetails(code: string): Promise<void> {
    const request = ++this.lookup;
    this.begin();
    try {
      const answer = await HttpService.instance.getIfscDetails(code);
      if (request === this.lookup) {
        const details = isAccepted(answer) ? answer.ifsc_details : undefined;
        this.ifscDetails = isJsonMap(details) ? details : undefined;
      }
    } catch (error) {
      debugLog().log('warn', `WalletAccountProvider.getIfscDetails() ${errorText(error)}`);
    } finally {
      this.end();
    }
  }

  /**
   * Saves the form's map (with "id_account" an update, else a new account). `saved` turns on
   * only for an accepted answer: a failed request keeps the form open with what was typed.
   * Never rejects.
   */
  async saveAccountDetails(account: JsonMap): Promise<void> {
    this.saved = false;
    this.begin();
    try {
      account.submitAccount = true;
      const answer = await HttpService.instance.postToWallet(account);
      if (!isAccepted(answer)) {
        this.toastRefusal(answer);
        return;
      }
      const id = account.id_account;
      toasts().show(id !== undefined && id !== null ? ACCOUNT_UPDATED : ACCOUNT_ADDED);
      this.saved = true;
    } catch (error) {
      debugLog().log('warn', `WalletAccountProvider.saveAccountDetails() ${errorText(error)}`);
    } finally {
      this.end();
    }
  }

  private begin(): void {
    this.busy += 1;
    this.loading = true;
    this.notifyListeners();
  }

  private end(): void {
    this.busy -= 1;
    this.loading = this.busy > 0;
    this.notifyListeners();
  }

  /** A refused answer shows its first error; a failed request had its toast from the client. */
  private toastRefusal(answer: Answer): void {
    const message = firstError(answer);
    if (message !== null) toasts().show(message);
  }
}

export const walletAccountProvider = provider('walletAccountProvider', () => new WalletAccountProvider());
