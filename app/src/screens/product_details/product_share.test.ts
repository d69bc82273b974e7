/*
 * Checks that sharing a product does nothing until its details supply the category, then sends the
 * right text and one analytics event. Fakes from the test bench record what was shared and
 * reported.
 */
import { describe, expect, it } from 'vitest';
import { HttpService } from '../../services/http_service';
import { useTestBench } from '../../services/test_bench';
import { container } from '../../state/container';
import { ProductDetailsProvider } from './product_details_provider';

const bench = useTestBench();
// The demo store's hand-made kurta, in the hidden "studio-picks" category.
const KURTA = {
  id_product: 190004,
  name: 'Neelam Threads Women Navy Blue Printed Straight Kurta',
  link_rewrite: 'neelam-threads-women-navy-blue-printed-straight-kurta',
};

describe('sharing a product', () => {
  it('waits for the details, then shares the web page and reports it', async () => {
    const p = new ProductDetailsProvider(container, KURTA.id_product);
    // The opener's tile: no category yet.
    p.product = { id_product: KURTA.id_product, name: KURTA.name, link_rewrite: KURTA.link_rewrite };
    // Without a category there is no text, so `share()` must leave the fake sharer untouched.
    expect(p.shareText()).toBeNull();
    p.share();
    expect(bench.fakes.sharer.texts).toEqual([]);

    await p.getProductDetails();
    const expected = `${KURTA.name}\n${HttpService.instance.baseUrl}/studio-picks/${KURTA.id_product}-${KURTA.link_rewrite}.html`;
    expect(p.shareText()).toBe(expected);
    p.share();
    // Lets promise callbacks already queued by `share()` run before the fakes are inspected.
    await Promise.resolve();
    expect(bench.fakes.sharer.texts).toEqual([expected]);
    // Exactly one event also proves that the early `share()` reported nothing.
    expect(bench.fakes.analytics.events.filter((e) => e.name === 'ShareProduct')).toEqual([{ name: 'ShareProduct' }]);
    p.dispose();
  });
});
