import { debugLog, type LogLevel } from '../../platform/debug_log';
import { errorText } from '../../platform/seam';
import { toasts } from '../../platform/toasts';
import { firstError, HttpService, isAccepted, type Answer } from '../../services/http_service';
import { isJsonMap, readInt, readListOf, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { container as appContainer, provider, type ProviderContainer } from '../../state/container';
import { accountProvider } from '../account/account_provider';

/** A saved address, read by the back end's keys ("id_address", "firstname", "postcode"...). */
export type CustomerAddress = JsonMap;

export interface StateRow {
  readonly text: string;
  readonly value: number;
}

/** The form's State selector, with the store's ids (there is none with 57). */
export const STATES: readonly StateRow[] = Object.freeze([
  { text: 'select a state', value: 0 },
  { text: 'Andaman and Nicobar Islands', value: 82 },
  { text: 'Andhra Pradesh', value: 53 },
  { text: 'Arunachal Pradesh', value: 54 },
  { text: 'Assam', value: 55 },
  { text: 'Bihar', value: 56 },
  { text: 'Chandigarh', value: 83 },
  { text: 'Chhattisgarh', value: 58 },
  { text: 'Dadra and Nagar Haveli', value: 84 },
  { text: 'Daman and Diu', value: 85 },
  { text: 'Delhi', value: 87 },
  { text: 'Goa', value: 59 },
  { text: 'Gujarat', value: 60 },
  { text: 'Haryana', value: 61 },
  { text: 'Himachal Pradesh', value: 62 },
  { text: 'Jammu and Kashmir', value: 63 },
  { text: 'Jharkhand', value: 64 },
  { text: 'Karnataka', value: 65 },
  { text: 'Kerala', value: 66 },
  { text: 'Lakshadweep', value: 86 },
  { text: 'Madhya Pradesh', value: 67 },
  { text: 'Maharashtra', value: 68 },
  { text: 'Manipur', value: 69 },
  { text: 'Meghalaya', value: 70 },
  { text: 'Mizoram', value: 71 },
  { text: 'Nagaland', value: 72 },
  { text: 'Orissa', value: 73 },
  { text: 'Puducherry', value: 88 },
  { text: 'Punjab', value: 74 },
  { text: 'Rajasthan', value: 75 },
  { text: 'Sikkim', value: 76 },
  { text: 'Tamil Nadu', value: 77 },
  { text: 'Telangana', value: 89 },
  { text: 'Tripura', value: 78 },
  { text: 'Uttar Pradesh', value: 79 },
  { text: 'Uttarakhand', value: 80 },
  { text: 'West Bengal', value: 81 },
]);

export const ADDRESS_ADDED = 'Address added';
export const ADDRESS_UPDATED = 'Address updated';
export const ADDRESS_DELETED = 'Address deleted';

const KNOWN_STATES = new Set(STATES.filter((s) => s.value !== 0).map((s) => s.value));

function log(line: string, level: LogLevel = 'debug'): void {
  debugLog().log(level, line);
}

function newForm(): CustomerAddress {
  return { id_state: 0, alias: 'Home' };
}

function joined(a: unknown, b: unknown): string {
  return `${readText(a)} ${readText(b)}`.trim();
}

/** A new address's name and number from the profile; the "Guest" of sign-up is no name. */
function fillFromProfile(form: CustomerAddress, profile: JsonMap): void {
  const name = joined(profile.firstname, profile.lastname);
  form.firstname = name.toUpperCase() === 'GUEST' ? '' : name;
  form.lastname = '';
  form.phone = readText(profile.mobile);
}

/** The address's id: a whole number above 0, or 0 when it has none. */
export function addressIdOf(address: CustomerAddress): number {
  const id = readInt(address.id_address, 0, { fromText: true });
  return id > 0 ? id : 0;
}

/**
 * The signed-in shopper's address book: the saved addresses, the address in the form, the
 * form's pincode lookup and the delivery address chosen in checkout.
 */
export class AddressProvider extends ChangeNotifier {
  /** Any list load, save, delete or delivery-address change is running. */
  isLoading = false;
  /** No list load has ended since this object was made. */
  firstLoad = true;
  /** The latest list load failed: the list is the one before it. */
  loadFailed = false;
  addressSaved = false;
  addresses: CustomerAddress[] = [];
  readonly states: readonly StateRow[] = STATES;
  /** The pincode answer the form took its city and state from; absent until one fits. */
  pincodeDetails: JsonMap | undefined = undefined;
  selectedAddressId = 0;
  deliveryAddressUpdated = false;
  /**
   * The latest delivery-address change got no answer from the store (failed, timed out). A
   * refusal is not counted: it shows the store's own message.
   */
  deliveryChangeFailed = false;
  newlyAddedAddressId = 0;
  noAddressesYet = false;
  form: CustomerAddress = newForm();
  /**
   * Bumped each time the provider itself rewrites `form` (prepared, a pincode's place taken),
   * so that the form page shows it again; typing changes `form` without it.
   */
  formVersion = 0;
  /** The form is waiting for the list, to find the address it was opened for. */
  formPending = false;
  /** The form was opened for an address the shopper does not have: it saves nothing. */
  addressNotFound = false;
  /**
   * The address that this checkout form added. Should the bag refuse it as its delivery
   * address, "Save Address" saves the form into it again rather than adding a second one.
   */
  checkoutAddressId = 0;

  // Operations overlap (a save in checkout reloads the list while the delivery change runs):
  // the loading line ends with the last of them, not the first.
  private busy = 0;
  private loadRequest = 0;
  private lookupRequest = 0;
  private initRequest = 0;

  constructor(private readonly ref: ProviderContainer = appContainer) {
    super();
  }

  /** Loads the list; `delivery` 1 asks for checkout's delivery list. Never rejects. */
  async getAllAddresses({ delivery = 0 }: { delivery?: number } = {}): Promise<void> {
    log(`AddressProvider.getAllAddresses() delivery: ${delivery}`);
    const request = ++this.loadRequest;
    this.begin();
    try {
      const answer = await HttpService.instance.getAllAddresses({ delivery });
      if (request !== this.loadRequest) return;
      if (isAccepted(answer) && Array.isArray(answer.addresses)) {
        this.addresses = readListOf(answer.addresses, (entry) => (isJsonMap(entry) ? entry : undefined));
        this.loadFailed = false;
        this.followSelection();
      } else {
        // The list shown before stays; an empty book is never inferred from a failure.
        this.loadFailed = true;
        this.toastRefusal(answer);
        log('AddressProvider.getAllAddresses() no "addresses" in the answer', 'warn');
      }
      this.firstLoad = false;
    } catch (error) {
      if (request === this.loadRequest) {
        this.loadFailed = true;
        this.firstLoad = false;
      }
      log(`AddressProvider.getAllAddresses() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  /**
   * Prepares `form` for a form page. An address that is not in the list (the form opened by
   * a link, or the list not loaded yet) is looked for in a fresh list first.
   */
  async init(addressId: number): Promise<void> {
    const request = ++this.initRequest;
    this.pincodeDetails = undefined;
    this.addressNotFound = false;
    this.checkoutAddressId = 0;
    this.formPending = false;
    // A lookup the previous form started must not land in this one.
    this.lookupRequest += 1;
    this.noAddressesYet = this.addresses.length === 0;

    this.stopProfileWait();

    let form: CustomerAddress;
    if (addressId < 1) {
      const profile = this.ref.read(accountProvider).profile;
      form = newForm();
      fillFromProfile(form, profile ?? {});
      if (profile === null) this.waitForProfile(request);
    } else {
      let found = this.findAddress(addressId);
      if (found === undefined) {
        this.formPending = true;
        this.form = newForm();
        this.formVersion += 1;
        this.notifyListeners();
        await this.getAllAddresses();
        if (request !== this.initRequest) return;
        this.formPending = false;
        found = this.findAddress(addressId);
      }
      if (found === undefined) {
        log(`AddressProvider.init() no address ${addressId}`, 'warn');
        this.addressNotFound = true;
        this.form = newForm();
        this.formVersion += 1;
        this.notifyListeners();
        return;
      }
      form = { ...found };
      form.firstname = joined(found.firstname, found.lastname);
      form.lastname = '';
    }
    form.address1 = joined(form.address1, form.address2);
    form.address2 = '';
    if (form.alias !== 'Home' && form.alias !== 'Office') form.alias = '0';
    this.form = form;
    this.formVersion += 1;
    this.notifyListeners();
  }

  updateName(text: string): void {
    this.form.firstname = text;
    this.form.lastname = '';
  }

  updatePostcode(text: string): void {
    this.form.postcode = text;
  }

  updateAddress(text: string): void {
    this.form.address1 = text;
  }

  updateCity(text: string): void {
    this.form.city = text;
  }

  updateState(value: number): void {
    this.form.id_state = value;
  }

  updatePhone(text: string): void {
    this.form.phone = text;
  }

  updateAlias(value: string): void {
    this.form.alias = value;
  }

  /**
   * Looks the pincode up. Its city and state go into the form once, and only from the answer
   * to the latest lookup, for the pincode still in the field, that names a state of the
   * table: a late, failed or unknown answer leaves what the shopper typed. Never rejects.
   */
  async getPincodeDetails(pincode: string): Promise<void> {
    const request = ++this.lookupRequest;
    try {
      const answer = await HttpService.instance.getPincodeDetails(pincode);
      if (request !== this.lookupRequest || readText(this.form.postcode) !== pincode) return;
      if (!isAccepted(answer)) return;
      const answered = readText(answer.pincode, pincode);
      const idState = readInt(answer.id_state, 0, { fromText: true });
      if (answered !== pincode || !KNOWN_STATES.has(idState)) return;
      this.pincodeDetails = answer;
      this.form.id_state = idState;
      // Only a text: a number in its place is no city name.
      const city = typeof answer.city === 'string' ? answer.city.trim() : '';
      if (city !== '') this.form.city = city;
      this.formVersion += 1;
      this.notifyListeners();
    } catch (error) {
      log(`AddressProvider.getPincodeDetails() ${errorText(error)}`, 'warn');
    }
  }

  /** Saves a new or an existing address (the form page passes `form`). Never rejects. */
  async saveAddresss(address: CustomerAddress, { checkout = false }: { checkout?: boolean } = {}): Promise<void> {
    if (this.addressNotFound || this.formPending) {
      log('AddressProvider.saveAddresss() the form holds no address of the shopper', 'warn');
      return;
    }
    const isNew = addressIdOf(address) === 0;
    this.addressSaved = false;
    this.newlyAddedAddressId = 0;
    this.pincodeDetails = undefined;
    this.begin();
    try {
      const answer = await HttpService.instance.deleteAddress(address);
      if (!isAccepted(answer)) {
        this.toastRefusal(answer);
        return;
      }
      toasts().show(isNew ? ADDRESS_ADDED : ADDRESS_UPDATED);
      this.addressSaved = true;
      this.newlyAddedAddressId = isNew ? readInt(answer.id_address, 0, { fromText: true }) : 0;
      if (this.newlyAddedAddressId < 0) this.newlyAddedAddressId = 0;
      log(`AddressProvider.saveAddresss() newlyAddedAddressId: ${this.newlyAddedAddressId}`);
      if (checkout && isNew && this.newlyAddedAddressId > 0) {
        this.checkoutAddressId = this.newlyAddedAddressId;
        // From now on this form edits the address it added.
        if (address === this.form) this.form.id_address = this.newlyAddedAddressId;
      }
      if (checkout && isNew && this.noAddressesYet) {
        void this.ref.read(accountProvider).nameFromFirstAddress(readText(address.firstname));
      }
      if (checkout && isNew) {
        // The page hears `addressSaved` with this load's first notification.
        await this.getAllAddresses();
      } else {
        this.notifyListeners();
      }
    } catch (error) {
      log(`AddressProvider.saveAddresss() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  /** Deletes the address once the store agrees, then reloads the list. Never rejects. */
  async deleteAddress(address: CustomerAddress): Promise<void> {
    const id = addressIdOf(address);
    if (id === 0) {
      log('AddressProvider.deleteAddress() an address without id_address', 'warn');
      return;
    }
    this.begin();
    try {
      const answer = await HttpService.instance.deleteAddress({ id_address: id, delete: 1 });
      if (!isAccepted(answer)) {
        this.toastRefusal(answer);
        // The card stays; the list shows what the store holds (a delete that timed out may
        // still have landed).
        await this.getAllAddresses();
        return;
      }
      // Off the page at once: the reload below may fail, and a deleted address must not stay.
      this.addresses = this.addresses.filter((a) => addressIdOf(a) !== id);
      toasts().show(ADDRESS_DELETED);
      this.notifyListeners();
      await this.getAllAddresses();
    } catch (error) {
      log(`AddressProvider.deleteAddress() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  /** Makes the address the bag's delivery address. Never rejects. */
  async updateDeliveryAddress(id: number, { reloadConfigs = false }: { reloadConfigs?: boolean } = {}): Promise<void> {
    log(`AddressProvider.updateDeliveryAddress() selectedAddressId: ${id}`);
    this.deliveryAddressUpdated = false;
    this.deliveryChangeFailed = false;
    this.begin();
    try {
      const answer = await HttpService.instance.postToCart({ new_id_address_delivery: id, changeAddressDelivery: 1 });
      if (!isAccepted(answer)) {
        this.deliveryChangeFailed = firstError(answer) === null;
        this.toastRefusal(answer);
        return;
      }
      if (reloadConfigs) await HttpService.instance.getConfigs();
      this.selectedAddressId = id;
      this.deliveryAddressUpdated = true;
    } catch (error) {
      this.deliveryChangeFailed = true;
      log(`AddressProvider.updateDeliveryAddress() ${errorText(error)}`, 'warn');
    } finally {
      this.end();
    }
  }

  selectDeliveryAddress(id: number): void {
    this.selectedAddressId = id;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopProfileWait();
    super.dispose();
  }

  /**
   * A form opened straight after the start (a link, checkout) can be ready before the profile:
   * the name and number arrive with it, unless the shopper has typed either by then.
   */
  private waitForProfile(request: number): void {
    this.stopProfileWait = this.ref.observe(accountProvider, (account) => {
      if (account.profile === null) return;
      this.stopProfileWait();
      const current = this.form;
      if (request !== this.initRequest || readText(current.firstname) !== '' || readText(current.phone) !== '') return;
      fillFromProfile(current, account.profile);
      this.formVersion += 1;
      this.notifyListeners();
    });
  }

  private stopProfileWait: () => void = () => undefined;

  private findAddress(id: number): CustomerAddress | undefined {
    return this.addresses.find((a) => addressIdOf(a) === id);
  }

  /** The chosen delivery address stays chosen while the list holds it; else the first one. */
  private followSelection(): void {
    const first = this.addresses[0];
    if (first === undefined) return;
    if (this.selectedAddressId !== 0 && this.findAddress(this.selectedAddressId) !== undefined) return;
    this.selectedAddressId = addressIdOf(first);
  }

  private begin(): void {
    this.busy += 1;
    this.isLoading = true;
    this.notifyListeners();
  }

  private end(): void {
    this.busy -= 1;
    this.isLoading = this.busy > 0;
    this.notifyListeners();
  }

  /** A refused answer shows its first error; a failed request had its toast from the client. */
  private toastRefusal(answer: Answer): void {
    const message = firstError(answer);
    if (message !== null) toasts().show(message);
  }
}

export const addressProvider = provider('addressProvider', () => new AddressProvider(appContainer));
