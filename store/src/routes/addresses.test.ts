import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_SECOND_SHOPPER, DEMO_SHOPPER } from '../seed';
import { ShopperClient, useStoreForTests } from '../test_shopper';
import { ADDRESS_ERRORS } from './addresses';
import { CART_ERRORS } from './cart';

const store = useStoreForTests();
let shopper: ShopperClient;

beforeEach(() => {
  shopper = new ShopperClient(store.url);
});

type Address = Record<string, unknown> & { id_address: number };
const refused = (message: string) => ({ errors: [message] });
const list = async (client = shopper, query = '') => ((await client.get(`/app/w/addresses?_=1${query}`)).body as { addresses: Address[] }).addresses;
const [OFFICE, HOME] = DEMO_SHOPPER.addresses;

// What the address form posts for a new address.
const NEW_ADDRESS = {
  id_state: 87,
  alias: 'Home',
  firstname: 'Asha Verma',
  lastname: '',
  phone: '9876543210',
  address1: '12 Janpath, Connaught Place',
  address2: '',
  type: 'Home',
  postcode: '110001',
  city: 'New Delhi',
};

describe('the address book', () => {
  it('lists the shopper’s own addresses, newest first, with their state names', async () => {
    await shopper.signIn();
    expect(await list()).toEqual([
      { ...OFFICE, state: 'Maharashtra' },
      { ...HOME, state: 'Maharashtra' },
    ]);
    const second = new ShopperClient(store.url);
    await second.signIn(DEMO_SECOND_SHOPPER.mobile);
    expect(await list(second)).toEqual([]);
  });

  it('adds an address, answering its id, and updates it', async () => {
    await shopper.signIn();
    const added = await shopper.post('/app/w/addresses', NEW_ADDRESS);
    const { id_address: id } = added.body as { id_address: number };
    expect(added.body).toEqual({ success: true, id_address: expect.any(Number) });
    expect((await list())[0]).toEqual({
      id_address: id,
      alias: 'Home',
      firstname: 'Asha Verma',
      lastname: '',
      address1: '12 Janpath, Connaught Place',
      address2: '',
      postcode: '110001',
      city: 'New Delhi',
      id_state: 87,
      state: 'Delhi',
      phone: '9876543210',
    });

    // The form sends the listed record back edited; "0" is its "no type chosen".
    const edited = { ...(await list())[0], address1: '14 Janpath', alias: '0', type: '0', id_customer: 2 };
    expect((await shopper.post('/app/w/addresses', edited)).body).toEqual({ success: true });
    expect((await list())[0]).toMatchObject({ id_address: id, address1: '14 Janpath', alias: 'Other' });
    expect(store.db.prepare('SELECT id_customer FROM addresses WHERE id_address = ?').pluck().get(id)).toBe(DEMO_SHOPPER.id_customer);
  });

  it('refuses a form with missing or invalid fields, naming each, and saves nothing', async () => {
    await shopper.signIn();
    const bad = { ...NEW_ADDRESS, firstname: ' ', address1: '', postcode: '01234', city: '', id_state: 57, phone: '12345' };
    expect((await shopper.post('/app/w/addresses', bad)).body).toEqual({
      errors: [ADDRESS_ERRORS.name, ADDRESS_ERRORS.address, ADDRESS_ERRORS.pincode, ADDRESS_ERRORS.city, ADDRESS_ERRORS.state, ADDRESS_ERRORS.phone],
    });
    expect((await shopper.post('/app/w/addresses', { ...NEW_ADDRESS, id_state: 0 })).body).toEqual(refused(ADDRESS_ERRORS.state));
    expect((await shopper.post('/app/w/addresses', { ...NEW_ADDRESS, postcode: 110001, phone: ['9876543210'] })).body).toEqual({
      errors: [ADDRESS_ERRORS.pincode, ADDRESS_ERRORS.phone],
    });
    expect(await list()).toHaveLength(2);
  });

  it('deletes an address', async () => {
    await shopper.signIn();
    expect((await shopper.post('/app/w/addresses', { id_address: HOME?.id_address, delete: 1 })).body).toEqual({ success: true });
    expect((await list()).map((a) => a.id_address)).toEqual([OFFICE?.id_address]);
    expect((await shopper.post('/app/w/addresses', { id_address: HOME?.id_address, delete: 1 })).body).toEqual(refused(ADDRESS_ERRORS.notFound));
  });

  it('never reads, changes or deletes another shopper’s address', async () => {
    await shopper.signIn(DEMO_SECOND_SHOPPER.mobile);
    expect(await list()).toEqual([]);
    const before = store.db.prepare('SELECT * FROM addresses ORDER BY id_address').all();
    for (const body of [
      { ...NEW_ADDRESS, id_address: HOME?.id_address },
      { ...NEW_ADDRESS, id_address: String(OFFICE?.id_address) },
      { id_address: HOME?.id_address, delete: 1 },
      { id_address: 999, delete: 1 },
      { id_address: 'x', delete: 1 },
    ]) {
      expect((await shopper.post('/app/w/addresses', body)).body).toEqual(refused(ADDRESS_ERRORS.notFound));
    }
    expect(store.db.prepare('SELECT * FROM addresses ORDER BY id_address').all()).toEqual(before);
  });

  it.each([
    ['GET', '/app/w/addresses?_=1'],
    ['POST', '/app/w/addresses'],
  ] as const)('asks a guest to sign in (%s)', async (method, path) => {
    expect(await shopper.request(method, path, method === 'POST' ? NEW_ADDRESS : undefined)).toMatchObject({ status: 401 });
  });
});

describe('pincode details', () => {
  it.each([
    ['110001', { pincode: '110001', city: 'New Delhi', id_state: 87, state: 'Delhi' }],
    ['400001', { pincode: '400001', city: 'Mumbai', id_state: 68, state: 'Maharashtra' }],
    ['560001', { pincode: '560001', city: 'Bengaluru', id_state: 65, state: 'Karnataka' }],
    ['600001', { pincode: '600001', city: 'Chennai', id_state: 77, state: 'Tamil Nadu' }],
    ['700001', { pincode: '700001', city: 'Kolkata', id_state: 81, state: 'West Bengal' }],
    ['500001', { pincode: '500001', city: 'Hyderabad', id_state: 89, state: 'Telangana' }],
    ['302001', { pincode: '302001', city: 'Jaipur', id_state: 75, state: 'Rajasthan' }],
    // Known to us nowhere: no city and no state, so the form empties both.
    ['999999', { pincode: '999999' }],
    ['12345', refused(ADDRESS_ERRORS.pincode)],
    ['011001', refused(ADDRESS_ERRORS.pincode)],
    ['11000%27', refused(ADDRESS_ERRORS.pincode)],
  ])('for %s', async (pincode, expected) => {
    expect((await shopper.get(`/app/w/pincode-details?pincode=${pincode}`)).body).toEqual(expected);
  });
});

describe('the bag’s delivery address', () => {
  const deliveryOf = (customerId: number) =>
    store.db.prepare('SELECT id_address_delivery FROM carts WHERE id_customer = ?').pluck().get(customerId);
  const change = (id: unknown, client = shopper) => client.post('/app/w/cart', { new_id_address_delivery: id, changeAddressDelivery: 1 });

  it('takes one of the shopper’s own addresses and puts it first in the delivery list', async () => {
    await shopper.signIn();
    const answer = await change(HOME?.id_address);
    expect(answer.body).toMatchObject({ errors: [], count: DEMO_SHOPPER.cartCount, summary: { products: expect.any(Array) } });
    expect(deliveryOf(DEMO_SHOPPER.id_customer)).toBe(HOME?.id_address);
    expect((await list(shopper, '&delivery=1')).map((a) => a.id_address)).toEqual([HOME?.id_address, OFFICE?.id_address]);
    expect((await list()).map((a) => a.id_address)).toEqual([OFFICE?.id_address, HOME?.id_address]);

    // A deleted address is no longer where the bag goes.
    await shopper.post('/app/w/addresses', { id_address: HOME?.id_address, delete: 1 });
    expect(deliveryOf(DEMO_SHOPPER.id_customer)).toBeNull();
    expect((await change(HOME?.id_address)).body).toMatchObject(refused(CART_ERRORS.unknownAddress));
  });

  it('refuses another shopper’s address, an unknown one and a place we do not deliver to', async () => {
    await shopper.signIn();
    const remote = await shopper.post('/app/w/addresses', { ...NEW_ADDRESS, postcode: '744101', city: 'Port Blair', id_state: 82 });
    await change(OFFICE?.id_address);

    const rohan = new ShopperClient(store.url);
    await rohan.signIn(DEMO_SECOND_SHOPPER.mobile);
    expect((await change(HOME?.id_address, rohan)).body).toMatchObject(refused(CART_ERRORS.unknownAddress));
    expect(deliveryOf(DEMO_SECOND_SHOPPER.id_customer)).toBeUndefined();

    expect((await change(12_345)).body).toMatchObject(refused(CART_ERRORS.unknownAddress));
    expect((await change(null)).body).toMatchObject(refused(CART_ERRORS.unknownAddress));
    expect((await change((remote.body as { id_address: number }).id_address)).body).toMatchObject(refused(CART_ERRORS.notServed));
    expect(deliveryOf(DEMO_SHOPPER.id_customer)).toBe(OFFICE?.id_address);
  });

  it('asks a guest to sign in', async () => {
    expect((await change(HOME?.id_address)).status).toBe(401);
  });

  it('tells the cart whether the shopper has addresses', async () => {
    const custAddresses = async (client: ShopperClient) => ((await client.get('/app/w/cart?details=true&_=1')).body as { custAddresses: boolean }).custAddresses;
    expect(await custAddresses(shopper)).toBe(false);
    await shopper.signIn();
    expect(await custAddresses(shopper)).toBe(true);
    const rohan = new ShopperClient(store.url);
    await rohan.signIn(DEMO_SECOND_SHOPPER.mobile);
    expect(await custAddresses(rohan)).toBe(false);
  });
});
