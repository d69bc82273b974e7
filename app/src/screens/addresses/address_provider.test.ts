import { DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '@tavrin/store/seed';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signInWithCode, useTestBench } from '../../services/test_bench';
import { SOMETHING_WENT_WRONG } from '../../services/http_service';
import type { JsonMap } from '../../services/json_readers';
import { container } from '../../state/container';
import { accountProvider, type AccountProvider } from '../account/account_provider';
import { ADDRESS_ADDED, ADDRESS_DELETED, ADDRESS_UPDATED, AddressProvider, addressIdOf, STATES } from './address_provider';

const bench = useTestBench();
let books: AddressProvider[] = [];
let stopAccount: () => void = () => undefined;

const ASHA = DEMO_SHOPPER.mobile;
const ROHAN = DEMO_SECOND_SHOPPER.mobile;
const NEW_NUMBER = '9000000002';
const ADDRESSES = '/app/w/addresses';

afterEach(() => {
  for (const b of books) b.dispose();
  books = [];
  stopAccount();
});

function account(): AccountProvider {
  return container.read(accountProvider);
}

/** Signs in through the account hub, as the sign-in sheet does, and waits for the profile. */
async function signIn(number: string): Promise<AccountProvider> {
  stopAccount = container.observe(accountProvider);
  const hub = account();
  await signInWithCode(bench.store, hub, number);
  // The home screen loads the profile after a sign-in; here the test does.
  await vi.waitFor(() => expect(bench.fakes.toasts.shown).toContain('Logged in successfully'));
  await hub.getProfile();
  expect(hub.profile?.mobile).toBe(number);
  bench.fakes.toasts.shown.length = 0;
  await bench.store.clearReceived();
  return hub;
}

function newBook(): AddressProvider {
  const b = new AddressProvider(container);
  books.push(b);
  return b;
}

async function posts(): Promise<JsonMap[]> {
  return (await bench.store.received(ADDRESSES)).filter((r) => r.method === 'POST').map((r) => r.body as JsonMap);
}

/** A new address the store accepts; `postcode` decides whether the couriers reach it. */
function filledForm(book: AddressProvider, postcode = '560001'): void {
  book.updateName('Meera Iyer');
  book.updatePostcode(postcode);
  book.updateAddress('12 MG Road, Ashok Nagar');
  book.updateCity('Bengaluru');
  book.updateState(65);
  book.updatePhone('9811122233');
}

describe('the state table', () => {
  it('offers 37 rows starting with "select a state", without 57', () => {
    expect(STATES).toHaveLength(37);
    expect(STATES[0]).toEqual({ text: 'select a state', value: 0 });
    expect(STATES.map((s) => s.value)).not.toContain(57);
    expect(new Set(STATES.map((s) => s.value)).size).toBe(37);
  });
});

describe('preparing the form', () => {
  it.each([
    ['a profile with a name', { firstname: ' Asha', lastname: 'Verma ', mobile: '9876543210' }, 'Asha Verma'],
    ['"Guest" from sign-up', { firstname: 'Guest', lastname: '', mobile: '9000000002' }, ''],
    ['"guest" in another case', { firstname: 'gUeSt', mobile: '9000000002' }, ''],
    ['no name at all', { mobile: '9000000002' }, ''],
  ])('a new address for %s starts with that name and the profile\'s mobile', async (_, profile, name) => {
    stopAccount = container.observe(accountProvider);
    account().profile = profile;
    const book = newBook();
    await book.init(0);
    expect(book.form).toEqual({ id_state: 0, alias: 'Home', firstname: name, lastname: '', phone: profile.mobile, address1: '', address2: '' });
    expect(book.noAddressesYet).toBe(true);
    expect(await bench.store.received(ADDRESSES)).toEqual([]);
  });

  it('a new address prepared before the profile arrived takes its name then, unless the shopper typed one', async () => {
    const hub = await signIn(ASHA);
    const profile = hub.profile;
    hub.profile = null;
    const book = newBook();
    await book.init(0);
    expect(book.form).toMatchObject({ firstname: '', phone: '', id_state: 0, alias: 'Home' });
    await hub.getProfile();
    expect(book.form).toMatchObject({ firstname: 'Asha Verma', phone: ASHA });
    expect(profile?.mobile).toBe(ASHA);

    hub.profile = null;
    await book.init(0);
    book.updateName('Someone');
    await hub.getProfile();
    expect(book.form).toMatchObject({ firstname: 'Someone', phone: '' });
  });

  it('an existing address joins its name and its street lines; an alias other than Home and Office becomes "0"', async () => {
    await signIn(ASHA);
    const book = newBook();
    await book.getAllAddresses();
    await book.init(2);
    expect(book.form).toMatchObject({
      id_address: 2,
      firstname: 'Asha Verma',
      lastname: '',
      address1: '4th Floor, Meher House, 22 Cawasji Patel Road Fort',
      address2: '',
      alias: 'Office',
      id_state: 68,
      postcode: '400001',
    });
    expect(book.noAddressesYet).toBe(false);

    book.addresses = [{ id_address: 7, firstname: 'Asha', alias: 'Other', address2: 'Fort ' }];
    await book.init(7);
    expect(book.form).toMatchObject({ firstname: 'Asha', address1: 'Fort', address2: '', alias: '0' });
  });

  it('an address not in the list is looked for in a fresh list', async () => {
    await signIn(ASHA);
    const book = newBook();
    await book.init(1);
    expect(book.form).toMatchObject({ id_address: 1, firstname: 'Asha Verma' });
    expect(book.addressNotFound).toBe(false);
    expect(book.formPending).toBe(false);
  });

  it('an address the shopper does not have says so and saves nothing', async () => {
    await signIn(ROHAN);
    const book = newBook();
    await book.init(1);
    expect(book.addressNotFound).toBe(true);
    expect((await bench.store.received(ADDRESSES)).map((r) => r.method)).toEqual(['GET']);
    filledForm(book);
    await book.saveAddresss(book.form);
    expect(await posts()).toEqual([]);
    expect(book.addressSaved).toBe(false);
  });
});

describe('the pincode lookup', () => {
  async function bookWithPlace(): Promise<AddressProvider> {
    await signIn(ROHAN);
    const book = newBook();
    await book.init(0);
    book.updateCity('Typed city');
    book.updateState(87);
    return book;
  }

  it('takes the city and the state of a known pincode still in the field', async () => {
    const book = await bookWithPlace();
    const version = book.formVersion;
    book.updatePostcode('400001');
    await book.getPincodeDetails('400001');
    expect(book.form).toMatchObject({ city: 'Mumbai', id_state: 68 });
    expect(book.formVersion).toBe(version + 1);
    expect(book.pincodeDetails).toMatchObject({ pincode: '400001', city: 'Mumbai' });
  });

  it.each([
    ['unknown to the store', async () => undefined, '999999'],
    ['failed', () => bench.store.fault({ path: '/app/w/pincode-details', status: 500 }), '400001'],
    ['not JSON', () => bench.store.fault({ path: '/app/w/pincode-details', body: 'malformed' }), '400001'],
    ['naming no state of the table', () => bench.store.fault({ path: '/app/w/pincode-details', body: { pincode: '400001', city: 'Nowhere', id_state: 57 } }), '400001'],
    ['for another pincode', () => bench.store.fault({ path: '/app/w/pincode-details', body: { pincode: '110001', city: 'New Delhi', id_state: 87 } }), '400001'],
  ])('keeps the typed city and state when the answer is %s', async (_, setUp, pincode) => {
    const book = await bookWithPlace();
    await setUp();
    book.updatePostcode(pincode);
    await book.getPincodeDetails(pincode);
    expect(book.form).toMatchObject({ city: 'Typed city', id_state: 87 });
    expect(book.pincodeDetails).toBeUndefined();
  });

  it('drops a late answer: the pincode changed, or a newer lookup was asked for', async () => {
    const book = await bookWithPlace();
    await bench.store.fault({ path: '/app/w/pincode-details', delayMs: 300, times: 1 });
    book.updatePostcode('400001');
    const late = book.getPincodeDetails('400001');
    book.updatePostcode('40000');
    await late;
    expect(book.form).toMatchObject({ city: 'Typed city', id_state: 87 });

    // The same pincode typed twice: the first answer lands after the second and is not applied again.
    await bench.store.fault({ path: '/app/w/pincode-details', delayMs: 300, times: 1 });
    book.updatePostcode('560001');
    const first = book.getPincodeDetails('560001');
    await book.getPincodeDetails('560001');
    expect(book.form).toMatchObject({ city: 'Bengaluru', id_state: 65 });
    book.updateCity('Bangalore');
    await first;
    expect(book.form.city).toBe('Bangalore');
  });
});

describe('the list', () => {
  it('loads the shopper\'s addresses and keeps the chosen delivery address while it is there', async () => {
    await signIn(ASHA);
    const book = newBook();
    await book.getAllAddresses({ delivery: 1 });
    expect(book.addresses.map(addressIdOf)).toEqual([2, 1]);
    expect(book.firstLoad).toBe(false);
    expect(book.selectedAddressId).toBe(2);
    book.selectDeliveryAddress(1);
    await book.getAllAddresses();
    expect(book.selectedAddressId).toBe(1);
    expect((await bench.store.received(ADDRESSES)).map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/app\/w\/addresses\?_=\d+&delivery=1$/),
      expect.stringMatching(/^\/app\/w\/addresses\?_=\d+$/),
    ]);
    await book.deleteAddress({ id_address: 1 });
    expect(book.selectedAddressId).toBe(2);
  });

  it('an empty book ends the first load and leaves the selection', async () => {
    await signIn(ROHAN);
    const book = newBook();
    book.selectDeliveryAddress(9);
    await book.getAllAddresses();
    expect(book).toMatchObject({ addresses: [], firstLoad: false, loadFailed: false, selectedAddressId: 9, isLoading: false });
  });

  it.each([
    ['a bad status', { status: 500 }],
    ['no JSON', { body: 'malformed' }],
    ['no list', { body: { addresses: { 0: { id_address: 1 } } } }],
  ])('a load that answers %s keeps the last list and says it failed', async (_, fault) => {
    await signIn(ASHA);
    const book = newBook();
    await book.getAllAddresses();
    await bench.store.fault({ path: ADDRESSES, method: 'GET', ...fault, times: 1 });
    await book.getAllAddresses();
    expect(book).toMatchObject({ firstLoad: false, loadFailed: true, isLoading: false });
    expect(book.addresses.map(addressIdOf)).toEqual([2, 1]);
    await book.getAllAddresses();
    expect(book.loadFailed).toBe(false);
  });

  it('stays loading while any of two overlapping requests runs', async () => {
    await signIn(ASHA);
    const book = newBook();
    await book.getAllAddresses();
    await book.init(1);
    await bench.store.fault({ path: ADDRESSES, method: 'POST', delayMs: 400, times: 1 });
    const save = book.saveAddresss(book.form);
    await book.getAllAddresses();
    expect(book.isLoading).toBe(true);
    await save;
    expect(book.isLoading).toBe(false);
  });
});

describe('saving', () => {
  it('adds a new address and updates an existing one', async () => {
    await signIn(ROHAN);
    const book = newBook();
    await book.init(0);
    filledForm(book);
    await book.saveAddresss(book.form);
    expect(book.addressSaved).toBe(true);
    expect(book.newlyAddedAddressId).toBeGreaterThan(0);
    expect(bench.fakes.toasts.shown).toEqual([ADDRESS_ADDED]);
    const [added] = await posts();
    expect(added).toEqual({ id_state: 65, alias: 'Home', firstname: 'Meera Iyer', lastname: '', phone: '9811122233', address1: '12 MG Road, Ashok Nagar', address2: '', postcode: '560001', city: 'Bengaluru' });

    await book.getAllAddresses();
    await book.init(book.newlyAddedAddressId);
    book.updateCity('Bangalore');
    await book.saveAddresss(book.form);
    expect(book.newlyAddedAddressId).toBe(0);
    expect(bench.fakes.toasts.shown.at(-1)).toBe(ADDRESS_UPDATED);
    await book.getAllAddresses();
    expect(book.addresses.map((a) => a.city)).toEqual(['Bangalore']);
  });

  it.each([
    ['refused', async () => undefined, 'Please enter a valid 10-digit mobile number.'],
    ['failed', () => bench.store.fault({ path: ADDRESSES, method: 'POST', status: 500 }), SOMETHING_WENT_WRONG],
  ])('a %s save keeps the form and shows why', async (_, setUp, message) => {
    await signIn(ROHAN);
    const book = newBook();
    await book.init(0);
    filledForm(book);
    book.updatePhone('12345');
    await setUp();
    await book.saveAddresss(book.form);
    expect(book).toMatchObject({ addressSaved: false, isLoading: false, newlyAddedAddressId: 0 });
    expect(book.form).toMatchObject({ firstname: 'Meera Iyer', phone: '12345', city: 'Bengaluru' });
    expect(bench.fakes.toasts.shown).toEqual([message]);
  });
});

describe('deleting', () => {
  it('says "Address deleted" once the store took it off', async () => {
    await signIn(ASHA);
    const book = newBook();
    await book.getAllAddresses();
    await book.deleteAddress({ id_address: 1 });
    expect(bench.fakes.toasts.shown).toEqual([ADDRESS_DELETED]);
    expect(book.addresses.map(addressIdOf)).toEqual([2]);
    expect(await posts()).toEqual([{ id_address: 1, delete: 1 }]);
  });

  it.each([
    ['fails', { status: 500 }, [SOMETHING_WENT_WRONG]],
    ['is refused', { body: { errors: ['This address could not be found.'] } }, ['This address could not be found.']],
  ])('keeps the address when the delete %s', async (_, fault, toasts) => {
    await signIn(ASHA);
    const book = newBook();
    await book.getAllAddresses();
    await bench.store.fault({ path: ADDRESSES, method: 'POST', ...fault, times: 1 });
    await book.deleteAddress({ id_address: 1 });
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    expect(book.addresses.map(addressIdOf)).toEqual([2, 1]);
    expect(book.isLoading).toBe(false);
  });
});

describe('checkout', () => {
  it('the first address of a "Guest" names the profile; a named profile keeps its name', async () => {
    const hub = await signIn(NEW_NUMBER);
    expect(hub.profile?.firstname).toBe('Guest');
    const book = newBook();
    await book.getAllAddresses();
    await book.init(0);
    expect(book.form.firstname).toBe('');
    filledForm(book);
    await book.saveAddresss(book.form, { checkout: true });
    await vi.waitFor(() => expect(hub.profile?.firstname).toBe('Meera Iyer'));
    expect(hub.profile?.lastname).toBe('');
    expect(book.addresses).toHaveLength(1);

    // A second one leaves the profile alone, and so does a first one of a named shopper.
    await book.init(0);
    filledForm(book);
    book.updateName('Someone Else');
    await book.saveAddresss(book.form, { checkout: true });
    const namesPosted = async () =>
      (await bench.store.received('/app/w/profile')).filter((r) => r.method === 'POST').map((r) => (r.body as JsonMap).firstname);
    expect(await namesPosted()).toEqual(['Meera Iyer']);
    await hub.logout();
    await signIn(ROHAN);
    const other = newBook();
    await other.getAllAddresses();
    await other.init(0);
    filledForm(other);
    await other.saveAddresss(other.form, { checkout: true });
    expect(other.noAddressesYet).toBe(true);
    expect(await namesPosted()).toEqual([]);
  });

  it('a retry after a refused delivery address saves into the address it added', async () => {
    await signIn(ROHAN);
    const book = newBook();
    await book.getAllAddresses();
    await book.init(0);
    // Port Blair: the couriers do not reach it yet.
    filledForm(book, '744101');
    book.updateCity('Port Blair');
    book.updateState(82);
    await book.saveAddresss(book.form, { checkout: true });
    const added = book.newlyAddedAddressId;
    expect(added).toBeGreaterThan(0);
    await book.updateDeliveryAddress(added, { reloadConfigs: true });
    expect(book.deliveryAddressUpdated).toBe(false);
    expect(bench.fakes.toasts.shown.length).toBe(2);

    book.updatePostcode('560001');
    book.updateCity('Bengaluru');
    book.updateState(65);
    await book.saveAddresss(book.form, { checkout: true });
    expect(book.checkoutAddressId).toBe(added);
    await book.updateDeliveryAddress(book.checkoutAddressId, { reloadConfigs: true });
    expect(book.deliveryAddressUpdated).toBe(true);
    expect(book.selectedAddressId).toBe(added);
    await book.getAllAddresses();
    expect(book.addresses.map(addressIdOf)).toEqual([added]);
    expect((await posts())[1]).toMatchObject({ id_address: added, postcode: '560001' });
    expect((await bench.store.received('/app/w/configs')).length).toBe(1);
  });

  it.each([
    { name: 'is accepted', fault: null, updated: true, failed: false, toasts: [] },
    { name: 'is refused', fault: { body: { errors: ['We do not deliver to this pincode yet.'] } }, updated: false, failed: false, toasts: ['We do not deliver to this pincode yet.'] },
    { name: 'fails', fault: { status: 500 }, updated: false, failed: true, toasts: [SOMETHING_WENT_WRONG] },
    { name: 'gets no JSON', fault: { body: 'malformed' }, updated: false, failed: true, toasts: [] },
  ])('a delivery change that $name', async ({ fault, updated, failed, toasts }) => {
    await signIn(ASHA);
    const book = newBook();
    // Back from payment the flag is still on from the change before.
    await book.updateDeliveryAddress(2, { reloadConfigs: true });
    expect(book.deliveryAddressUpdated).toBe(true);
    await bench.store.clearReceived();
    if (fault !== null) await bench.store.fault({ path: '/app/w/cart', method: 'POST', ...fault, times: 1 });
    await book.updateDeliveryAddress(1, { reloadConfigs: true });
    expect(book.deliveryAddressUpdated).toBe(updated);
    expect(book.deliveryChangeFailed).toBe(failed);
    expect(book.isLoading).toBe(false);
    expect(bench.fakes.toasts.shown).toEqual(toasts);
    // The configuration is reloaded only for an address the store took.
    expect((await bench.store.received('/app/w/configs')).length).toBe(updated ? 1 : 0);
  });

  it('a delivery change without reloadConfigs asks for no configuration', async () => {
    await signIn(ASHA);
    const book = newBook();
    await book.updateDeliveryAddress(1);
    expect(book.deliveryAddressUpdated).toBe(true);
    expect(await bench.store.received('/app/w/configs')).toEqual([]);
  });
});
