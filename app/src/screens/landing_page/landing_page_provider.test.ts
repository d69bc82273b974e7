/*
 * Checks how a landing page's JSON becomes typed sections, first through the two pure readers and
 * then through the provider that loads a page from the test store. The provider tests take their
 * instances from the container by page id and start each load themselves. Where a load has to fail
 * or lag, a fault good for one request is planted first, so the request after it gets the store's
 * ordinary answer. The retry cases expect page 1 to be unloaded although an earlier test loads it,
 * so they rely on a fresh provider for each test.
 */
import { describe, expect, it } from 'vitest';
import { useTestBench } from '../../services/test_bench';
import { container } from '../../state/container';
import { landingPageProvider, readLandingSection, spacerHeight, type LandingSection } from './landing_page_provider';

const bench = useTestBench();

/**
 * The id is typed unknown so that a row can pass text such as '87' or 'x'; the default 81 is a
 * positive whole number, which the reader keeps as it is.
 */
const img = (image: string, id_category: unknown = 81) => ({ image, id_category });

describe('a section of a landing page', () => {
  // Each row gives the raw section and the exact result. Ids go through one rule: '87' becomes 87,
  // while 'x', 0 and -1 all become 0. A picture with an empty path or an item that is no map is
  // dropped, and a section left with nothing to show becomes 'none'.
  it.each<[string, unknown, LandingSection]>([
    ['a banner', { type: 'full-width-banner', components: img('/b.jpg', 155) }, { type: 'full-width-banner', item: { image: '/b.jpg', categoryId: 155 } }],
    ['a banner that opens nothing', { type: 'full-width-banner', components: img('/b.jpg', 0) }, { type: 'full-width-banner', item: { image: '/b.jpg', categoryId: 0 } }],
    ['a banner with a text id', { type: 'full-width-banner', components: img('/b.jpg', '87') }, { type: 'full-width-banner', item: { image: '/b.jpg', categoryId: 87 } }],
    ['a banner with an id that is no number', { type: 'full-width-banner', components: img('/b.jpg', 'x') }, { type: 'full-width-banner', item: { image: '/b.jpg', categoryId: 0 } }],
    ['a banner without a picture', { type: 'full-width-banner', components: img('') }, { type: 'none' }],
    ['a 1x3 grid', { type: '1x3-grid', components: [img('/1'), img('/2'), img('/3')] }, { type: '1x3-grid', items: [1, 2, 3].map((i) => ({ image: `/${i}`, categoryId: 81 })) }],
    ['a 1x2 grid, dropping an item that is no map', { type: '1x2-grid', components: [img('/1'), 'x'] }, { type: '1x2-grid', items: [{ image: '/1', categoryId: 81 }] }],
    ['a 1xn grid of 4', { type: '1xn-grid', components: [img('/1'), img('/2'), img('/3'), img('/4', -1)] }, {
      type: '1xn-grid',
      items: [{ image: '/1', categoryId: 81 }, { image: '/2', categoryId: 81 }, { image: '/3', categoryId: 81 }, { image: '/4', categoryId: 0 }],
    }],
    ['a category slider', { type: 'category-slider', components: [img('/1'), img('/2')] }, { type: 'category-slider', items: [{ image: '/1', categoryId: 81 }, { image: '/2', categoryId: 81 }] }],
    ['a slider, whose images sit under "images"', { type: 'slider', components: { images: [img('/1', 0)] } }, { type: 'slider', items: [{ image: '/1', categoryId: 0 }] }],
    ['a slider given a list', { type: 'slider', components: [img('/1')] }, { type: 'none' }],
    ['a spacer given a number', { type: 'spacer', components: { height: 24 } }, { type: 'spacer', height: 24 }],
    ['a spacer given a text', { type: 'spacer', components: { height: '24' } }, { type: 'spacer', height: 24 }],
    ['a spacer given a decimal text', { type: 'spacer', components: { height: ' 12.5 ' } }, { type: 'spacer', height: 12.5 }],
    ['a spacer of garbage', { type: 'spacer', components: { height: 'auto' } }, { type: 'none' }],
    ['a spacer without components', { type: 'spacer' }, { type: 'none' }],
    ['an unknown type', { type: 'countdown-timer', components: { ends_at: 'soon' } }, { type: 'none' }],
    ['a type in other case', { type: 'Spacer', components: { height: 24 } }, { type: 'none' }],
    ['no map at all', 'spacer', { type: 'none' }],
  ])('%s', (_name, section, expected) => {
    expect(readLandingSection(section)).toEqual(expected);
  });

  // The pattern in spacerHeight decides most rows: '1e2' fits it and gives 100, while '-5', '24px'
  // and the text "Infinity" do not and give 0. '1e999' fits the pattern but overflows to Infinity
  // in Number, so only the isFinite check turns it into 0.
  it.each([
    [24, 24],
    ['24', 24],
    ['1e2', 100],
    ['-5', 0],
    [-5, 0],
    ['24px', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['1e999', 0],
  ])('a spacer height of %j gives %j', (value, height) => {
    expect(spacerHeight(value)).toBe(height);
  });
});

describe('LandingPageProvider', () => {
  it('loads the sections of its own page; two pages keep their own content', async () => {
    const first = container.read(landingPageProvider(1));
    const second = container.read(landingPageProvider(2));
    // The same id has to give the same handle, because the view asks for it again on every render.
    expect(landingPageProvider(1)).toBe(landingPageProvider(1));
    // Both loads are under way together. The request counter belongs to the instance, so neither
    // load counts as overtaken by the other.
    await Promise.all([first.getLandingPageData(), second.getLandingPageData()]);
    expect(first.sections.map((s) => s.type)).toContain('category-slider');
    // Sections are mapped one to one from the content: a kind the reader does not know becomes
    // 'none' and keeps its place.
    expect(first.sections.length).toBe(first.content.length);
    expect(first.sections[0]).toMatchObject({ type: 'full-width-banner', item: { categoryId: 155 } });
    expect(second.sections[0]).toMatchObject({ type: 'full-width-banner', item: { categoryId: 171 } });
    expect([first.loaded, first.isLoading, first.loadFailed]).toEqual([true, false, false]);
  });

  it('shows an empty page as loaded with no sections', async () => {
    const page = container.read(landingPageProvider(3));
    await page.getLandingPageData();
    // An empty list is still a list, so the load counts as a success and not as a failure.
    expect([page.loaded, page.sections, page.loadFailed]).toEqual([true, [], false]);
  });

  it.each([
    ['a server failure', { status: 500 }],
    ['a refusal', { body: { errors: ['This page is no longer available.'] } }],
    ['an answer without content', { body: { id_landing_page: 1 } }],
    ['malformed JSON', { body: 'malformed' }],
  ])('ends its loading and says it failed after %s; a retry loads', async (_name, fault) => {
    const page = container.read(landingPageProvider(1));
    // Used up by the first load, so the second one is the retry that succeeds.
    await bench.store.fault({ path: '/app/w/landing-page', times: 1, ...fault });
    await page.getLandingPageData();
    expect([page.isLoading, page.loaded, page.loadFailed, page.sections]).toEqual([false, false, true, []]);
    await page.getLandingPageData();
    expect([page.isLoading, page.loaded, page.loadFailed]).toEqual([false, true, false]);
    expect(page.sections.length).toBeGreaterThan(0);
  });

  it('keeps what it shows when a later load fails', async () => {
    const page = container.read(landingPageProvider(2));
    await page.getLandingPageData();
    const shown = page.sections;
    await bench.store.fault({ path: '/app/w/landing-page', status: 503, times: 1 });
    await page.getLandingPageData();
    // The very same array, not an equal one: the failure branch never assigns sections.
    expect(page.sections).toBe(shown);
    // Both flags are true here, and the view looks at loaded first, so the page stays up.
    expect([page.loaded, page.loadFailed, page.isLoading]).toEqual([true, true, false]);
  });

  it('drops the answer of a load that a retry overtook', async () => {
    const page = container.read(landingPageProvider(1));
    await bench.store.fault({ path: '/app/w/landing-page', delayMs: 400, body: { content: [{ type: 'spacer', components: { height: 1 } }] }, times: 1 });
    // The counter goes up before the first await, so these calls take numbers 1 and 2 in order.
    // When the delayed answer arrives, 1 no longer matches 2 and it is dropped, spacer and all.
    const slow = page.getLandingPageData();
    const fresh = page.getLandingPageData();
    await fresh;
    const shown = page.sections;
    expect(shown[0]).toMatchObject({ type: 'full-width-banner' });
    // Without this wait the test would end before the late answer could do any harm.
    await slow;
    expect(page.sections).toBe(shown);
    expect(page.isLoading).toBe(false);
  });
});
