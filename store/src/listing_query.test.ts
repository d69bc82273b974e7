import { describe, expect, it } from 'vitest';
import { parseListingQuery, type ListingQuery } from './listing_query';

const TAIL = '&id_category_layered=174&id_category=174&n=60&p=1';

describe('the product-list query', () => {
  it.each<{ name: string; query: string; expected: Partial<ListingQuery> }>([
    { name: 'the app\'s first page', query: `orderby=position&orderway=desc${TAIL}`, expected: { categoryId: 174, page: 1, perPage: 60, sort: 'position', way: 'desc' } },
    { name: 'a later page', query: 'orderby=price&orderway=asc&id_category_layered=9&id_category=9&n=60&p=3', expected: { categoryId: 9, page: 3, sort: 'price', way: 'asc' } },
    { name: 'the repeat-visitor popularity', query: `orderby=position_repeat_visitor&orderway=desc${TAIL}`, expected: { sort: 'position_repeat_visitor', way: 'desc' } },
    { name: 'a sort without a way takes its own', query: `orderby=reduction${TAIL}`, expected: { sort: 'reduction', way: 'desc' } },
    { name: 'an unknown sort and way', query: `orderby=p.price;DROP&orderway=sideways${TAIL}`, expected: { sort: 'position', way: 'desc' } },
    { name: 'only the layered category', query: 'id_category_layered=12', expected: { categoryId: 12 } },
    { name: 'no category', query: 'orderby=price&id_category=abc', expected: { categoryId: null } },
    { name: 'n and p out of range', query: `${TAIL}&n=5000&p=0`.replace('&n=60&p=1', ''), expected: { perPage: 100, page: 1 } },
    { name: 'n of 0 and a negative p', query: 'id_category=1&n=0&p=-2', expected: { perPage: 60, page: 1 } },
    {
      name: 'each kind of ticked value, with the empty pairs the app leaves',
      query: `orderby=price&orderway=desc&layered_price_slider_1=500_999&&layered_id_attribute_group_12=12_3&&layered_id_attribute_group_103=103_1&&layered_manufacturer_5=5&${TAIL}`,
      expected: { priceRanges: [{ min: 500, max: 999 }], colourIds: [12], sizeIds: [103], brandIds: [5] },
    },
    {
      name: 'attribute values without their group, repeats and unknown ids',
      query: 'layered_id_attribute_group_2=2&layered_id_attribute_group_2=2_3&layered_id_attribute_group_104=104&layered_id_attribute_group_99=99_3&layered_manufacturer_77=77',
      expected: { colourIds: [2], sizeIds: [104], brandIds: [] },
    },
    {
      name: 'a price slider without a position, bounds turned round, and a broken one',
      query: 'layered_price_slider=2000_1000&layered_price_slider_3=abc_100&layered_price_slider_4=99.50_150',
      expected: { priceRanges: [{ min: 1000, max: 2000 }, { min: 99.5, max: 150 }] },
    },
    {
      name: 'a link\'s filters by name',
      query: `selected_filters=color-navy-blue/size-free-size/manufacturer-neelam-threads/price_100_500/price-600-700/shape-round${TAIL}`,
      expected: { colourIds: [3], sizeIds: [121], brandIds: [4], priceRanges: [{ min: 100, max: 500 }, { min: 600, max: 700 }] },
    },
    { name: 'a product page\'s brand link', query: 'selected_filters=/manufacturer-baaghi-blue', expected: { brandIds: [8] } },
    { name: 'campaign ids, deduplicated, junk dropped', query: `DPAIDS=174005,abc,174002,,174005,-3${TAIL}`, expected: { campaignIds: [174005, 174002] } },
    { name: 'What\'s new from a link', query: 'whats_new=1&id_category=3', expected: { sort: 'date_add', way: 'desc' } },
    { name: 'Discount % wins over What\'s new', query: 'whats_new=1&disc=1&id_category=3', expected: { sort: 'reduction', way: 'desc' } },
    { name: 'a sort in the query wins over both', query: 'orderby=price&orderway=asc&whats_new=1&disc=1', expected: { sort: 'price', way: 'asc' } },
    { name: 'broken percent-encoding and bare names are passed over', query: `%E0%A4=1&layered_manufacturer_%ZZ=3&&&+&=&orderby${TAIL}`, expected: { categoryId: 174, brandIds: [], sort: 'position' } },
  ])('$name', ({ query, expected }) => {
    expect(parseListingQuery(query)).toMatchObject(expected);
  });
});
