import { settings } from '../../config/settings';
import { analytics } from '../../platform/analytics';
import { appInfo } from '../../platform/app_info';
import { debugLog, type LogLevel } from '../../platform/debug_log';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { COOKIE_KEY, DEVICE_ID_KEY, HttpService, failureAnswer, firstError, isAccepted, isFailure, type Answer } from '../../services/http_service';
import { isJsonMap, readInt, readList, readText, type Json, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { EmailValidator } from '../../utils/helpers';
import { container as appContainer, provider, type ProviderContainer } from '../../state/container';
import { cartProvider } from '../cart/cart_provider';
import { COUNTRIES, type CountryRow } from './countries';
import { LOGGED_IN_KEY } from '../../services/product_list_request';

export { LOGGED_IN_KEY };
export const RECENTLY_VIEWED_KEY = 'recentlyViewedProducts';
export const WISHLIST_IDS_KEY = 'wpids';
export const CHAT_VISITOR_KEY = 'vid';

export const RECENTLY_VIEWED_LIMIT = 36;
export const RESEND_SECONDS = 30;
export const CALL_SECONDS = 60;
export const DEFAULT_COUNTRY_CODE = '+91';
export const SIGN_IN_METHOD = 'tavrin';
export const PROFILE_UPDATED = 'Profile updated';
export const INVALID_EMAIL = 'Please enter a valid e-mail address.';

/** What the profile page edits: the Name and Email fields as typed. */
export interface ProfileDraft {
  firstname: string;
  email: string;
}

/** The login steps: number entry, OTP of an existing account, OTP of a new account, signed in, reset. */
export type LoginStep = 0 | 1 | 2 | 3 | 4;

/** The wallet tabs: exactly one of the two is selected. */
export type WalletTabs = readonly [boolean, boolean];

type Timer = ReturnType<typeof setInterval>;

function log(line: string, level: LogLevel = 'debug'): void {
  debugLog().log(level, line);
}

function emptyWallet(): JsonMap {
  return { balance: 0, accounts: [], transactions: [] };
}

/** The longest number the sign-in field takes for a dial code. */
export function maxNumberLength(countryCode: string): number {
  return countryCode === DEFAULT_COUNTRY_CODE ? 10 : 14;
}

/**
 * The registration password the shopper never sees: five decimal digits (10000 plus a number
 * drawn uniformly below 80000) and the build's suffix. The digits come from the platform's
 * cryptographic source: a predictable password would let anyone sign in as a new shopper.
 */
export function generatePassword(suffix: string = settings.passwordSuffix): string {
  const bound = 80_000;
  // Rejection sampling keeps the draw uniform: 2^32 is no multiple of 80000.
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  let drawn: number;
  do {
    globalThis.crypto.getRandomValues(word);
    drawn = word[0] ?? limit;
  } while (drawn >= limit);
  return String(10_000 + (drawn % bound)) + suffix;
}

/** The dial codes of the table, longest first, so "+1268" would win over "+1". */
const DIAL_CODES: readonly string[] = [...new Set(COUNTRIES.map((row) => row.code))].sort((a, b) => b.length - a.length);

/**
 * A number from the phone's number hint split into its dial code and the number: "+91 98765-43210"
 * gives "+91" and "9876543210". A number without a leading "+" (or "00") keeps `currentCode`.
 * Null when the dial code is not one of the table's.
 */
export function splitHintNumber(hint: string, currentCode: string): { countryCode: string; number: string } | null {
  let text = hint.trim();
  if (text.startsWith('00')) text = `+${text.slice(2)}`;
  const digits = text.replace(/\D/g, '');
  if (!text.startsWith('+')) return { countryCode: currentCode, number: digits };
  const international = `+${digits}`;
  const code = DIAL_CODES.find((c) => international.startsWith(c));
  if (code === undefined) return null;
  return { countryCode: code, number: international.slice(code.length) };
}

/** The text of a recently viewed entry's product id; "" when it has none. */
function productIdText(entry: Json | undefined): string {
  return isJsonMap(entry) ? readText(entry.id_product) : '';
}

/** An opt-in flag of the profile: anything but 0 (absent included) counts as opted in. */
function optedIn(value: Json | undefined): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  const number = readInt(value, Number.NaN, { fromText: true });
  return Number.isNaN(number) || number !== 0;
}

/** The shopper's account: signed-in state, profile, sign-in flow, recently viewed products and wallet. */
export class AccountProvider extends ChangeNotifier {
  versionLabel = '';
  /** One flag for every operation of the hub; screens disable their buttons by it. */
  isLoading = false;
  isLoggedIn = false;
  emailOrMobile = '';
  giftCardCode = '';
  otp = '';
  transferOtp = '';
  loginStep: LoginStep = 1;
  resendSeconds = RESEND_SECONDS;
  callSeconds = CALL_SECONDS;
  callTimer: Timer | null = null;
  recentlyViewed: JsonMap[] = [];
  wallet: JsonMap = emptyWallet();
  // Replaced rather than changed in place: screens select these by identity.
  walletTabs: WalletTabs = [true, false];
  transferAccountId = 0;
  transferOtpSent = false;
  profile: JsonMap | null = null;
  closeAccount = false;
  confirmCloseAccount = false;
  gender = 0;
  whatsappTransactional = false;
  whatsappPromotional = false;
  newMobile = '';
  countryCode = DEFAULT_COUNTRY_CODE;
  readonly countries: readonly CountryRow[] = COUNTRIES;
  searchedCountries: readonly CountryRow[] = [];
  changeMobileOtpSent = false;

  private resendTimer: Timer | null = null;
  // Bumped by logout: answers that were asked for by the shopper before must not land after it.
  private session = 0;
  private verifying = false;
  private verifyingMobile = false;
  // Numbers the gender saves: only the latest one's refusal puts the earlier gender back.
  private genderRequest = 0;
  private recentWrites: Promise<void> = Promise.resolve();

  constructor(private readonly ref: ProviderContainer = appContainer) {
    super();
    void this.checkLoginStatus();
    void this.getRecentProducts();
    void this.getPackageInfo();
  }

  override dispose(): void {
    this.stopCountdowns();
    super.dispose();
  }

  /** True when the number entry's "Continue" may be pressed. */
  get canContinue(): boolean {
    if (this.isLoading) return false;
    return this.countryCode !== DEFAULT_COUNTRY_CODE || this.emailOrMobile.length === 10;
  }

  /** True when "Verify" may be pressed. */
  get canVerify(): boolean {
    return !this.isLoading && this.otp.length === 4;
  }

  // -----------------------------------------------------------------------------------
  // Start-up, profile, recently viewed, sign-out

  async checkLoginStatus(): Promise<void> {
    const session = this.session;
    const stored = await preferences()
      .getBool(LOGGED_IN_KEY)
      .catch(() => null);
    if (session !== this.session) return;
    this.isLoggedIn = stored === true;
    if (this.isLoggedIn) {
      await this.getProfile();
      void HttpService.instance.updateDeviceWithClientId();
    }
    this.notifyListeners();
  }

  async getRecentProducts(): Promise<void> {
    const text = await preferences()
      .getString(RECENTLY_VIEWED_KEY)
      .catch(() => null);
    this.recentlyViewed = this.decodeRecent(text);
    this.notifyListeners();
  }

  async getPackageInfo(): Promise<void> {
    try {
      const info = await appInfo().get();
      this.versionLabel = `Tavrin - v${info.version} (${info.build})`;
      this.notifyListeners();
    } catch (error) {
      log(`AccountProvider.getPackageInfo() ${errorText(error)}`, 'warn');
    }
  }

  async getProfile(): Promise<void> {
    const session = this.session;
    this.isLoading = true;
    this.notifyListeners();
    const answer = await HttpService.instance.getProfile();
    if (session !== this.session) {
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    const profile: JsonMap = isJsonMap(answer) ? answer : {};
    this.profile = profile;
    this.gender = readInt(profile.gender, 0, { fromText: true });
    const code = readText(profile.country_code);
    this.countryCode = code === '' ? DEFAULT_COUNTRY_CODE : code;
    const id = readText(profile.id);
    analytics()
      .setUserId(id === '' ? null : id)
      .catch(() => undefined);
    const email = readText(profile.email);
    const mobile = readText(profile.mobile);
    const userData: Record<string, string> = {
      email: email !== '' ? email : `${mobile}@${settings.placeholderEmailDomain}`,
      firstName: readText(profile.firstname),
    };
    // Without a dial code in the profile, the one the hub fell back to.
    if (mobile !== '') userData.phone = this.countryCode.slice(1) + mobile;
    HttpService.facebookAppEvents.setUserData(userData).catch(() => undefined);
    this.whatsappTransactional = optedIn(profile.whatsapp_transactional);
    this.whatsappPromotional = optedIn(profile.whatsapp_promotional);
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Remembers a product the shopper opened; one already in the list keeps its place. */
  addToRecentlyViewedProducts(entry: JsonMap): Promise<void> {
    // Two product pages opened in quick succession: each read-modify-write waits for the one before.
    const run = this.recentWrites.then(() => this.addRecent(entry));
    this.recentWrites = run.catch(() => undefined);
    return run;
  }

  private async addRecent(entry: JsonMap): Promise<void> {
    const id = productIdText(entry);
    if (id === '') {
      log('AccountProvider.addToRecentlyViewedProducts() entry without id_product');
      return;
    }
    const list = this.decodeRecent(await preferences().getString(RECENTLY_VIEWED_KEY));
    // Ids come as numbers from some pages and as text from others: both name one product.
    if (list.some((stored) => productIdText(stored) === id)) return;
    const next = [entry, ...list.slice(0, RECENTLY_VIEWED_LIMIT - 1)];
    await preferences().setString(RECENTLY_VIEWED_KEY, JSON.stringify(next));
    this.recentlyViewed = next;
    this.notifyListeners();
  }

  private decodeRecent(text: string | null): JsonMap[] {
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isJsonMap) : [];
    } catch {
      return [];
    }
  }

  async logout(): Promise<void> {
    log('AccountProvider.logout() logout called....', 'info');
    this.session += 1;
    const removals: [string, () => Promise<void>][] = [
      [COOKIE_KEY, () => HttpService.instance.endSession()],
      [LOGGED_IN_KEY, () => preferences().remove(LOGGED_IN_KEY)],
      [RECENTLY_VIEWED_KEY, () => preferences().remove(RECENTLY_VIEWED_KEY)],
      [WISHLIST_IDS_KEY, () => preferences().remove(WISHLIST_IDS_KEY)],
      [DEVICE_ID_KEY, () => preferences().remove(DEVICE_ID_KEY)],
      [CHAT_VISITOR_KEY, () => preferences().remove(CHAT_VISITOR_KEY)],
    ];
    for (const [key, remove] of removals) {
      // One stuck key must not leave the shopper half signed in.
      await remove().catch((error: unknown) => log(`AccountProvider.logout() ${key}: ${errorText(error)}`, 'warn'));
    }
    this.isLoggedIn = false;
    this.recentlyViewed = [];
    this.clearShopperData();
    const cart = this.ref.read(cartProvider);
    cart.forgetCount();
    void cart.getCartBadge();
    this.notifyListeners();
    analytics()
      .setUserId(null)
      .catch(() => undefined);
    HttpService.facebookAppEvents.setUserData({}).catch(() => undefined);
    toasts().show('Logged out');
  }

  /** Nothing of the last shopper stays on screen after a sign-out. */
  private clearShopperData(): void {
    this.profile = null;
    this.gender = 0;
    this.whatsappTransactional = false;
    this.whatsappPromotional = false;
    this.countryCode = DEFAULT_COUNTRY_CODE;
    this.closeAccount = false;
    this.confirmCloseAccount = false;
    this.newMobile = '';
    this.changeMobileOtpSent = false;
    this.wallet = emptyWallet();
    this.walletTabs = [true, false];
    this.giftCardCode = '';
    this.transferAccountId = 0;
    this.transferOtpSent = false;
    this.transferOtp = '';
    this.emailOrMobile = '';
    this.otp = '';
    this.loginStep = 1;
    this.isLoading = false;
    this.stopCountdowns();
    this.resendSeconds = RESEND_SECONDS;
    this.callSeconds = CALL_SECONDS;
  }

  loggedInReset(): void {
    this.loginStep = 0;
    this.notifyListeners();
  }

  // -----------------------------------------------------------------------------------
  // Sign-in

  initLogin(): void {
    this.emailOrMobile = '';
    this.otp = '';
    this.loginStep = 1;
    this.isLoading = false;
    this.resendSeconds = RESEND_SECONDS;
    this.callSeconds = CALL_SECONDS;
    this.notifyListeners();
  }

  setEmailOrMobile(text: string): void {
    this.emailOrMobile = text;
    this.notifyListeners();
  }

  /**
   * Takes a number picked in the phone's number hint: the dial code from the number, then the
   * checks of a typed number. True when it was taken and sign-in continues with it.
   */
  applyPhoneHint(hint: string): boolean {
    const split = splitHintNumber(hint, this.countryCode);
    if (split === null) return false;
    const { countryCode, number } = split;
    if (number === '' || number.length > maxNumberLength(countryCode)) return false;
    if (countryCode === DEFAULT_COUNTRY_CODE && number.length !== 10) return false;
    this.countryCode = countryCode;
    this.emailOrMobile = number;
    this.notifyListeners();
    void this.continueLogin();
    return true;
  }

  private numberBody(): { number: string; code: string } {
    return { number: this.emailOrMobile, code: this.countryCode };
  }

  async continueLogin(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const { number, code } = this.numberBody();
    const status = await HttpService.instance.loginStatus({ emailOrMobile: number, sendOtp: 1, country_code: code });
    // A refused number answers no status. An account's status can come with an error too
    // (a new code asked for too soon): the code sent before still works, so the step follows it.
    this.toastRefusal(status);
    const found = isJsonMap(status) && !isFailure(status) ? status.status : undefined;
    if (found === 'FOUND') {
      this.loginStep = 2;
      this.startTimer();
      this.startTimerForCall();
    } else if (found === 'NOT_FOUND' && isAccepted(status)) {
      const soft = await HttpService.instance.softRegister({ mobile: number, country_code: code });
      if (isAccepted(soft)) {
        this.loginStep = 3;
        this.startTimer();
        this.startTimerForCall();
      } else {
        this.toastRefusal(soft);
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  startTimer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendSeconds = RESEND_SECONDS;
    this.resendTimer = setInterval(() => {
      this.resendSeconds -= 1;
      if (this.resendSeconds <= 0 && this.resendTimer !== null) {
        clearInterval(this.resendTimer);
        this.resendTimer = null;
      }
      this.notifyListeners();
    }, 1000);
  }

  startTimerForCall(): void {
    if (this.callTimer !== null) clearInterval(this.callTimer);
    this.callSeconds = CALL_SECONDS;
    this.callTimer = setInterval(() => {
      this.callSeconds -= 1;
      if (this.callSeconds <= 0 && this.callTimer !== null) {
        clearInterval(this.callTimer);
        this.callTimer = null;
      }
      this.notifyListeners();
    }, 1000);
  }

  /** Stops both countdowns where they are; the sheet does this when it closes. */
  stopCountdowns(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    if (this.callTimer !== null) clearInterval(this.callTimer);
    this.resendTimer = null;
    this.callTimer = null;
  }

  /** True while a countdown ticks. */
  get countdownsRunning(): boolean {
    return this.resendTimer !== null || this.callTimer !== null;
  }

  setOtp(text: string): void {
    this.otp = text;
    this.notifyListeners();
  }

  async resendOtpViaCall(): Promise<void> {
    this.isLoading = true;
    this.startTimerForCall();
    this.startTimer();
    const { number, code } = this.numberBody();
    await HttpService.instance.resendOtp({ emailOrMobile: number, call: 1, country_code: code });
    this.isLoading = false;
    this.notifyListeners();
  }

  async verifyOtp(): Promise<void> {
    // The field's completion and a press of "Verify" can meet: one code, one check.
    if (this.verifying) return;
    this.verifying = true;
    try {
      this.isLoading = true;
      this.notifyListeners();
      const { number, code } = this.numberBody();
      const otp = this.otp;
      if (this.loginStep === 2) {
        const answer = await HttpService.instance.login({
          emailOrMobile: number,
          passwd: '',
          mobile: '',
          forgotEmail: '',
          otp,
          ucaptcha: '',
          otpLogin: 1,
          country_code: code,
        });
        if (isAccepted(answer)) {
          void this.postLoginTasks();
          analytics()
            .logEvent('login', { method: SIGN_IN_METHOD })
            .catch(() => undefined);
        } else {
          this.toastRefusal(answer);
        }
      } else if (this.loginStep === 3) {
        const verified = await HttpService.instance.verifyMobile({ mobile: number, otp, country_code: code });
        if (!isAccepted(verified)) {
          this.toastRefusal(verified);
        } else {
          const registered = await HttpService.instance.register({
            email: null,
            passwd: generatePassword(),
            newsletter: true,
            name: 'Guest',
            mobile: number,
            country_code: code,
          });
          if (isAccepted(registered)) {
            void this.postLoginTasks();
            analytics()
              .logEvent('sign_up', { method: SIGN_IN_METHOD })
              .catch(() => undefined);
            HttpService.facebookAppEvents
              .logEvent('fb_mobile_complete_registration', { fb_registration_method: SIGN_IN_METHOD })
              .catch(() => undefined);
          } else {
            this.toastRefusal(registered);
          }
        }
      }
      this.isLoading = false;
      this.notifyListeners();
    } finally {
      this.verifying = false;
    }
  }

  async postLoginTasks(): Promise<void> {
    this.loginStep = 4;
    this.isLoggedIn = true;
    this.stopCountdowns();
    await preferences()
      .setBool(LOGGED_IN_KEY, true)
      .catch((error: unknown) => log(`AccountProvider.postLoginTasks() ${errorText(error)}`, 'warn'));
    toasts().show('Logged in successfully');
    void this.ref.read(cartProvider).getCartBadge();
    const wishlist = await HttpService.instance.getWishlistProductIds();
    if (isAccepted(wishlist) && Array.isArray(wishlist.products)) {
      const ids = readList(wishlist.products)
        .map((id) => readText(id))
        .filter((id) => id !== '');
      await preferences()
        .setStringList(WISHLIST_IDS_KEY, ids)
        .catch((error: unknown) => log(`AccountProvider.postLoginTasks() ${errorText(error)}`, 'warn'));
    } else {
      // No list to store: whatever "wpids" holds stays until the wishlist is opened.
      log('AccountProvider.postLoginTasks() no wishlist ids in the answer');
    }
    void HttpService.instance.updateDeviceWithClientId();
    this.notifyListeners();
  }

  /** A refused answer shows its first error; a failed request was already reported by the client. */
  private toastRefusal(answer: Answer): void {
    const message = firstError(answer);
    if (message !== null) toasts().show(message);
  }

  // -----------------------------------------------------------------------------------
  // Dial codes

  onSearchTextChanged(text: string): void {
    // A synchronous search: it leaves the shared loading flag to the requests that own it.
    log(`AccountProvider.onSearchTextChanged() ${text}`);
    const wanted = text.toLowerCase();
    const found: CountryRow[] = [];
    if (wanted !== '') {
      for (const row of this.countries) {
        if (row.name.toLowerCase().includes(wanted)) {
          log(`AccountProvider.onSearchTextChanged() ${row.name}`);
          found.push(row);
        }
      }
    }
    this.searchedCountries = found;
    this.notifyListeners();
  }

  selectedCountry(code: string): void {
    this.countryCode = code;
    this.notifyListeners();
  }

  // -----------------------------------------------------------------------------------
  // Wallet

  selectWalletTab(index: number): void {
    this.walletTabs = index === 0 ? [true, false] : [false, true];
    this.notifyListeners();
  }

  /**
   * Loads the wallet. A failed or refused load leaves a failure answer as `wallet`, so the
   * screen says the wallet could not be loaded instead of showing an empty one.
   */
  async getWalletDetails(): Promise<void> {
    const session = this.session;
    this.isLoading = true;
    this.notifyListeners();
    const answer = await HttpService.instance.getWallet();
    if (session === this.session) {
      if (isAccepted(answer)) {
        this.wallet = answer;
      } else {
        this.toastRefusal(answer);
        this.wallet = failureAnswer();
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The last wallet load failed: nothing the screen shows may pass for the shopper's wallet. */
  get walletLoadFailed(): boolean {
    return isFailure(this.wallet);
  }

  setGiftCardCode(text: string): void {
    this.giftCardCode = text;
    this.notifyListeners();
  }

  /** True when the store took the card: only then may the screen clear the code typed. */
  async addGiftCard(): Promise<boolean> {
    this.isLoading = true;
    this.notifyListeners();
    const answer = await HttpService.instance.postToWallet({ gcc: this.giftCardCode, submitGC: true });
    const accepted = isAccepted(answer);
    if (accepted) toasts().show('Gift Card Added Successfully');
    else this.toastRefusal(answer);
    void this.getWalletDetails();
    this.isLoading = false;
    this.notifyListeners();
    return accepted;
  }

  selectAccountToTransfer(id: number): void {
    this.transferAccountId = id;
    this.notifyListeners();
  }

  async initiateTransfer(): Promise<void> {
    if (this.transferAccountId <= 0) {
      // The dialog closes before this runs, so a press without a choice would otherwise vanish.
      toasts().show('Please select an account');
      return;
    }
    this.isLoading = true;
    this.transferOtpSent = false;
    this.notifyListeners();
    const answer = await HttpService.instance.postToWallet({ id_account: this.transferAccountId, submitTransfer: true });
    if (isAccepted(answer)) {
      toasts().show('OTP sent to initiate bank transfer');
      this.transferOtpSent = true;
      this.transferOtp = '';
    } else {
      this.toastRefusal(answer);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  setTransferOtp(text: string): void {
    this.transferOtp = text;
    this.notifyListeners();
  }

  /** True when the back end confirmed the transfer. */
  async verifyTransferOtp(): Promise<boolean> {
    if (this.transferAccountId <= 0) return false;
    this.isLoading = true;
    this.notifyListeners();
    const answer = await HttpService.instance.verifyTransferOtp({ id_account: this.transferAccountId, otp: this.transferOtp });
    if (!isAccepted(answer)) {
      this.toastRefusal(answer);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    this.transferAccountId = 0;
    this.transferOtpSent = false;
    this.transferOtp = '';
    await this.getWalletDetails();
    toasts().show('Bank transfer initiated');
    this.isLoading = false;
    this.notifyListeners();
    return true;
  }

  /** Deletes a bank account of the wallet (never the shopper's own account). */
  async deleteAccount(account: JsonMap): Promise<void> {
    const id = readInt(account.id_account, 0, { fromText: true });
    if (id <= 0) {
      log('AccountProvider.deleteAccount() no id_account', 'warn');
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    const answer = await HttpService.instance.postToWallet({ id_account: id, delete: 1, submitAccount: true });
    await this.getWalletDetails();
    if (isAccepted(answer)) toasts().show('Account deleted');
    else this.toastRefusal(answer);
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * A profile without a name of its own (empty, or the "Guest" that sign-up gives) takes the
   * name of the shopper's first delivery address; a name the shopper chose stays. Never rejects.
   */
  async nameFromFirstAddress(name: string): Promise<void> {
    const profile = this.profile;
    const typed = name.trim();
    if (profile === null || typed === '') return;
    const current = `${readText(profile.firstname)} ${readText(profile.lastname)}`.trim();
    if (current !== '' && current.toUpperCase() !== 'GUEST') return;
    try {
      const answer = await HttpService.instance.updateProfile({ ...profile, name: typed, firstname: typed, lastname: '' });
      if (!isAccepted(answer)) {
        this.toastRefusal(answer);
        return;
      }
      toasts().show('Profile updated');
      void this.getProfile();
    } catch (error) {
      log(`AccountProvider.nameFromFirstAddress() ${errorText(error)}`, 'warn');
    }
  }
  // -----------------------------------------------------------------------------------
  // Profile changes, the mobile number and closing the account

  /**
   * Saves the Name and Email the page holds in its draft. The held profile takes them only
   * once the store accepted them, so a refused or failed save leaves it as the store has it.
   * True when the store accepted the save.
   */
  async updateProfile(draft: ProfileDraft): Promise<boolean> {
    const email = draft.email.trim();
    if (email !== '' && !EmailValidator.isValidEmail(email)) {
      toasts().show(INVALID_EMAIL);
      return false;
    }
    const session = this.session;
    this.isLoading = true;
    this.notifyListeners();
    const sent: JsonMap = { ...(this.profile ?? {}), name: draft.firstname, firstname: draft.firstname, email };
    const answer = await HttpService.instance.updateProfile(sent);
    const accepted = session === this.session && isAccepted(answer);
    if (accepted) {
      this.profile = { ...(this.profile ?? {}), name: draft.firstname, firstname: draft.firstname, email };
      toasts().show(PROFILE_UPDATED);
      void this.getProfile();
    } else if (session === this.session) {
      this.toastRefusal(answer);
    }
    this.isLoading = false;
    this.notifyListeners();
    return accepted;
  }

  async setGender(gender: number): Promise<void> {
    const session = this.session;
    const earlier = this.gender;
    const request = ++this.genderRequest;
    this.gender = gender;
    this.notifyListeners();
    this.isLoading = true;
    const profile = this.profile ?? {};
    const held = (key: string): Json => profile[key] ?? null;
    const answer = await HttpService.instance.setGender({
      name: held('name'),
      email: held('email'),
      gender,
      mobile: held('mobile'),
      country_code: held('country_code'),
      whatsapp_transactional: held('whatsapp_transactional'),
      whatsapp_promotional: held('whatsapp_promotional'),
    });
    if (session === this.session) {
      if (isAccepted(answer)) {
        toasts().show(PROFILE_UPDATED);
        void this.getProfile();
      } else {
        this.toastRefusal(answer);
        // The avatar shows what the store keeps; a later choice owns the field once it was made.
        if (request === this.genderRequest) this.gender = earlier;
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  resetGender(): void {
    this.gender = 0;
    this.notifyListeners();
  }

  toggleWhatsappTransactional(value: boolean): void {
    this.whatsappTransactional = value;
    if (this.profile !== null) this.profile = { ...this.profile, whatsapp_transactional: value ? 1 : 0 };
    this.notifyListeners();
  }

  toggleWhatsappPromotional(value: boolean): void {
    this.whatsappPromotional = value;
    if (this.profile !== null) this.profile = { ...this.profile, whatsapp_promotional: value ? 1 : 0 };
    this.notifyListeners();
  }

  setNewMobileNumber(text: string): void {
    this.newMobile = text;
    this.notifyListeners();
  }

  /** The change-mobile dialog starts at its number step. */
  setChangeMobileOtpSent(): void {
    this.changeMobileOtpSent = false;
    this.notifyListeners();
  }

  /** True when the dialog's "Continue" may be pressed. */
  get canChangeMobile(): boolean {
    return this.countryCode !== DEFAULT_COUNTRY_CODE || this.newMobile.length === 10;
  }

  async changeMobile(): Promise<void> {
    const session = this.session;
    this.isLoading = true;
    this.notifyListeners();
    const answer = await HttpService.instance.changeMobile({ mobile: this.newMobile, country_code: this.countryCode });
    if (session === this.session) {
      if (isAccepted(answer)) this.changeMobileOtpSent = true;
      else this.toastRefusal(answer);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** True once the store moved the account to the new number and the profile was reloaded. */
  async verifyNewMobile(otp: string, password: string): Promise<boolean> {
    // A second press while the first check runs would spend another attempt of the code.
    if (this.verifyingMobile) return false;
    this.verifyingMobile = true;
    try {
      const session = this.session;
      this.isLoading = true;
      this.notifyListeners();
      const answer = await HttpService.instance.verifyChangeMobile({
        mobile: this.newMobile,
        otp,
        passwd: password,
        country_code: this.countryCode,
      });
      if (session !== this.session || !isAccepted(answer)) {
        if (session === this.session) this.toastRefusal(answer);
        this.isLoading = false;
        this.notifyListeners();
        return false;
      }
      await this.getProfile();
      toasts().show(PROFILE_UPDATED);
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } finally {
      this.verifyingMobile = false;
    }
  }

  toggleCloseAccount(value: boolean): void {
    this.closeAccount = value;
    if (!value) this.confirmCloseAccount = false;
    this.notifyListeners();
  }

  toggleConfirmCloseAccount(value: boolean): void {
    this.confirmCloseAccount = value;
    this.notifyListeners();
  }

  /** Closes the account and signs out, only once the store has closed it. */
  async closeTavrinAccount(): Promise<void> {
    const session = this.session;
    this.isLoading = true;
    this.notifyListeners();
    const profile = this.profile ?? {};
    const answer = await HttpService.instance.updateProfile({ ...profile, deleted: 1, name: profile.firstname ?? null });
    if (session === this.session && isAccepted(answer)) {
      this.profile = null;
      await this.logout();
    } else if (session === this.session) {
      // A failed closing leaves the shopper signed in on the profile page, with nothing marked deleted.
      this.toastRefusal(answer);
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

export const accountProvider = provider('accountProvider', () => new AccountProvider(appContainer));
