/*
 * Drives `SelectPaymentProvider` against a test store whose faults script the answers, and checks
 * its public state, the requests the store received, and the faked launcher, toasts and log. Timer
 * tests fake only the interval functions, so poll and countdown move when a test advances them
 * while requests and waits run on the real clock. A fault without `times` serves as the standing
 * answer, and one with `times: 1` as a single exception laid over it. Providers come from `fresh`,
 * which registers them for disposal after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestBench } from '../../services/test_bench';
import {
  APP_NOT_INSTALLED,
  SelectPaymentProvider,
  UPI_LINK_FAILED,
  UPI_POLL_MS,
  UPI_POLL_TICKS,
  upiLaunchUrl,
} from './select_payment_provider';

const bench = useTestBench();

const GENQR = '/app/w/payment-genqr';
const STATUS = '/app/w/check-upipayment';
const OPTIONS = '/app/w/payment-options';
const LINK = 'upi://pay?pa=tavrin@demobank&pn=Tavrin&tr=order_X&am=1499&cu=INR';

let providers: SelectPaymentProvider[] = [];

function fresh(): SelectPaymentProvider {
  const p = new SelectPaymentProvider();
  providers.push(p);
  return p;
}

// Disposal comes before the return to real timers, so intervals created on the fake clock are
// cleared through the same fake functions.
afterEach(() => {
  for (const p of providers) p.dispose();
  providers = [];
  vi.useRealTimers();
});

async function statusRequests(): Promise<number> {
  return (await bench.store.received(STATUS)).length;
}

/**
 * Waits on the real clock. Under fake timers `vi.waitFor` moves the fake clock on at every
 * retry, which would fire extra poll ticks.
 */
async function until(condition: () => boolean | Promise<boolean>, ms = 2000): Promise<void> {
  // `Date.now` and `setTimeout` are real even in the poll tests, because those fake nothing but
  // `setInterval` and `clearInterval`.
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** One poll tick, and the status request it sent (if any) answered. */
async function tick(p: SelectPaymentProvider): Promise<void> {
  vi.advanceTimersByTime(UPI_POLL_MS);
  // A tick that sends no request leaves `upiChecking` off, so this returns at once; otherwise it
  // holds until the answer has been handled, and the next tick is not swallowed by a request still
  // under way.
  await until(() => !p.upiChecking);
}

/** A provider holding the link, its launch done and its poll running on fake intervals. */
async function polling(status: unknown = { id: 0, status: 'pending' }): Promise<SelectPaymentProvider> {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  await bench.store.fault({ path: GENQR, body: { data: LINK } });
  await bench.store.fault({ path: STATUS, body: status });
  const p = fresh();
  // The link has to be fetched before `genQr`, which would otherwise only start waiting for it.
  // The check on `upiPolling` below makes a broken setup fail here and not in the middle of a poll
  // test.
  await p.getUPIUrl();
  await p.genQr('');
  expect(p.upiPolling).toBe(true);
  return p;
}

describe('choosing an option', () => {
  // Fills the fields of every method at once, starting from the card option, so each table row can
  // show what a switch clears. The banks are listed before one is selected because an unlisted
  // code is not accepted.
  function typed(p: SelectPaymentProvider): void {
    p.paymentOptions = { codFee: 49 };
    p.setNetbankingBanks([
      { text: 'select a bank', value: '' },
      { text: 'HDFC Bank', value: 'HDFC' },
    ]);
    p.setSelectedPaymentOption('rzp-cc');
    p.showAddNewCard();
    p.setCardNumber('4111 1111 1111 1111');
    p.setCardName('Asha Verma');
    p.setCardMonth('12');
    p.setCardYear('30');
    p.setCardCvv('123');
    p.setSaveCardConsent(true);
    p.setVPA('asha@demobank');
    p.showPayViaUPIId();
    p.setSelectedBank('HDFC');
  }

  it.each([
    { to: 'rzp-cc', card: '4111 1111 1111 1111', consent: true, form: true, vpa: '', codFee: 0 },
    { to: 'rzp-upi', card: '', consent: false, form: false, vpa: 'asha@demobank', codFee: 0 },
    { to: 'cod', card: '', consent: false, form: false, vpa: '', codFee: 49 },
    { to: 'rzp-nb', card: '', consent: false, form: false, vpa: '', codFee: 0 },
    { to: '', card: '', consent: false, form: false, vpa: '', codFee: 0 },
  ])('choosing "$to" after a typed card: card $card, consent $consent, UPI id "$vpa", fee $codFee', ({ to, card, consent, form, vpa, codFee }) => {
    // Choosing the card again keeps the typed card but drops the UPI id, while choosing UPI does
    // the reverse. Choosing "cod" clears both and takes its fee of 49 from `paymentOptions`; the
    // other rows give 0. The bank is cleared in every row, net banking included.
    const p = fresh();
    typed(p);
    p.setSelectedPaymentOption(to);
    expect(p).toMatchObject({ selectedPaymentOption: to, cardNumber: card, cardCvv: card === '' ? '' : '123', saveCardConsent: consent, showNewCardForm: form, vpa, codFee, selectedBank: '' });
    expect(p.showUpiIdEntry).toBe(to === 'rzp-upi');
  });

  it('starts with the save-card consent off, and coming back to the card finds it off again', () => {
    const p = fresh();
    expect(p.saveCardConsent).toBe(false);
    typed(p);
    p.setSelectedPaymentOption('rzp-nb');
    p.setSelectedPaymentOption('rzp-cc');
    expect(p.saveCardConsent).toBe(false);
    expect(p.cardNumber).toBe('');
  });

  it('takes only a listed bank code', () => {
    const p = fresh();
    p.setNetbankingBanks([
      { text: 'select a bank', value: '' },
      { text: 'HDFC Bank', value: 'HDFC' },
    ]);
    p.setSelectedBank('HDFC');
    expect(p.selectedBank).toBe('HDFC');
    // An unlisted code empties the selection; the HDFC choice made just before is not kept.
    p.setSelectedBank('EVIL');
    expect(p.selectedBank).toBe('');
  });

  it('never writes a card field to the log', () => {
    const p = fresh();
    typed(p);
    p.setSelectedPaymentOption('cod');
    const lines = bench.fakes.debugLog.lines.map((l) => l.line).join('\n');
    // The lookarounds match 123 only when it stands alone, so a longer number such as 41234 in a
    // log line does not fail the test.
    expect(lines).not.toMatch(/4111|Asha Verma|(?<!\d)123(?!\d)/);
  });
});

describe('the fee-waiver countdown', () => {
  it('counts 60 seconds down to 0 and stops; cancelling keeps the value; a restart does not run two timers', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const p = fresh();
    const seen: number[] = [];
    p.addListener(() => seen.push(p.countdown));
    p.startTimer();
    vi.advanceTimersByTime(60_000);
    // Sixty notifications run from 59 (i = 0) to 0 (i = 59). A 60 at the front would mean that
    // starting the timer notifies too, and the exact comparison rules that out.
    expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    vi.advanceTimersByTime(5000);
    expect(p.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // The first start runs 10 seconds, then the restart goes back to 60 and 20 more seconds leave
    // 40. Had the first timer kept running beside the second, the value would have dropped twice
    // as fast, to 20.
    p.startTimer();
    vi.advanceTimersByTime(10_000);
    p.startTimer();
    vi.advanceTimersByTime(20_000);
    p.cancelTimer();
    vi.advanceTimersByTime(20_000);
    expect(p.countdown).toBe(40);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('getPaymentOptions', () => {
  it('a failed load ends the placeholder and stays visible as a failure until a load answers', async () => {
    const p = fresh();
    await bench.store.fault({ path: OPTIONS, status: 500, times: 1 });
    await p.getPaymentOptions();
    expect(p).toMatchObject({ isLoading: false, processing: false, optionsFailed: true, paymentOptions: {} });
    await bench.store.fault({ path: OPTIONS, body: { codFee: 49 } });
    await p.getPaymentOptions();
    expect(p.paymentOptions).toEqual({ codFee: 49 });
    expect(p.optionsFailed).toBe(false);
  });

  it('drops an answer that arrives after a newer request was sent', async () => {
    const p = fresh();
    await bench.store.fault({ path: OPTIONS, body: { codFee: 1 }, delayMs: 300, times: 1 });
    const slow = p.getPaymentOptions();
    // The slow request must have reached the store before the next fault is set, or it could be
    // given the answer meant for the newer request.
    await vi.waitFor(async () => expect(await bench.store.received(OPTIONS)).toHaveLength(1));
    await bench.store.fault({ path: OPTIONS, body: { codFee: 2 }, times: 1 });
    await p.getPaymentOptions();
    // Awaiting the slow call makes sure its late answer has been handled by the time the options
    // are checked; codFee must still be 2, not 1.
    await slow;
    expect(p.paymentOptions).toEqual({ codFee: 2 });
    expect(p.processing).toBe(false);
  });
});

describe('UPI links', () => {
  it.each([
    { link: LINK, prefix: '', url: LINK },
    { link: LINK, prefix: 'phonepe://', url: 'phonepe://pay?pa=tavrin@demobank&pn=Tavrin&tr=order_X&am=1499&cu=INR' },
    { link: LINK, prefix: 'tez://upi/', url: 'tez://upi/pay?pa=tavrin@demobank&pn=Tavrin&tr=order_X&am=1499&cu=INR' },
    { link: 'https://pay.example/upi://pay', prefix: '', url: null },
    { link: 'javascript:alert(1)//upi://', prefix: 'phonepe://', url: null },
    { link: ' upi://pay', prefix: '', url: null },
  ])('$link with "$prefix" launches $url', ({ link, prefix, url }) => {
    expect(upiLaunchUrl(link, prefix)).toBe(url);
  });

  it('a Pay Now before the link arrived only waits; the link arriving for a sheet option launches it', async () => {
    await bench.store.fault({ path: GENQR, body: { data: LINK }, delayMs: 200, times: 1 });
    const p = fresh();
    const load = p.getUPIUrl();
    await p.genQr('phonepe://');
    expect(p.upiWaiting).toBe(true);
    expect(bench.fakes.urlLauncher.urls).toEqual([]);
    p.setSelectedPaymentOption('rzp-gpay');
    await load;
    await vi.waitFor(() => expect(bench.fakes.urlLauncher.urls).toEqual([LINK.replace('upi://', 'tez://upi/')]));
  });

  it.each([
    { name: 'a failed request', fault: { status: 500 } },
    { name: 'a refusal', fault: { body: { errors: ['No bag to pay'] } } },
  ])('$name for the link closes "Please wait..." with a message', async ({ fault }) => {
    await bench.store.fault({ path: GENQR, ...fault });
    const p = fresh();
    // Asking to pay first turns the waiting state on, so the failed link request has something to
    // close.
    await p.genQr('');
    expect(p.upiWaiting).toBe(true);
    await p.getUPIUrl();
    expect(p.upiWaiting).toBe(false);
    expect(p.upiUrl).toBe('');
    // The request routine has its own message for a failed request; ours comes last.
    expect(bench.fakes.toasts.shown.at(-1)).toBe(UPI_LINK_FAILED);
  });

  it('a link that is not a UPI link is never launched', async () => {
    await bench.store.fault({ path: GENQR, body: { data: 'https://evil.example/collect' } });
    const p = fresh();
    await p.getUPIUrl();
    await p.genQr('');
    await p.genQrCod('intent://pay#Intent;end');
    expect(bench.fakes.urlLauncher.urls).toEqual([]);
    expect(p.upiPolling).toBe(false);
    // Three calls leave exactly two messages, so the shopper is not told about the same fetched
    // link twice.
    expect(bench.fakes.toasts.shown).toEqual([UPI_LINK_FAILED, UPI_LINK_FAILED]);
  });

  it('no app for the link: "App not installed" and no poll', async () => {
    bench.fakes.urlLauncher.result = false;
    const p = fresh();
    await p.genQrCod(LINK);
    expect(bench.fakes.toasts.shown).toEqual([APP_NOT_INSTALLED]);
    expect(p.upiPolling).toBe(false);
    expect(p.upiPollTimer).toBeUndefined();
  });
});

describe('the UPI status poll', () => {
  it('sends one status request at a time, even when ticks come faster than answers', async () => {
    const p = await polling();
    await bench.store.fault({ path: STATUS, body: { id: 0 }, delayMs: 400, times: 1 });
    // The three ticks fire back to back while the first request is held for 400 ms. Only one
    // request goes out, yet each tick uses up a count, hence three fewer left.
    vi.advanceTimersByTime(UPI_POLL_MS);
    vi.advanceTimersByTime(UPI_POLL_MS);
    vi.advanceTimersByTime(UPI_POLL_MS);
    await until(() => !p.upiChecking);
    expect(await statusRequests()).toBe(1);
    expect(p.upiPollsLeft).toBe(UPI_POLL_TICKS - 3);
  });

  it('stops at the first order id above 0 and keeps it', async () => {
    const p = await polling();
    await tick(p);
    expect(p.upiPaid).toBe(false);
    await bench.store.fault({ path: STATUS, body: { id: 17, status: 'paid' } });
    await tick(p);
    expect(p).toMatchObject({ upiPaid: true, upiPolling: false, upiWaiting: false, upiPaymentStatus: { id: 17 } });
    // Once an order is found, neither a tick nor a manual check asks again. The request count
    // stays at the two sent by the earlier ticks, and id 18 never replaces 17.
    await bench.store.fault({ path: STATUS, body: { id: 18 } });
    await tick(p);
    await p.checkUpiStatusNow();
    expect(p.upiPaymentStatus).toMatchObject({ id: 17 });
    expect(await statusRequests()).toBe(2);
  });

  it('a failed or odd status answer counts as not paid and the poll goes on', async () => {
    const p = await polling();
    await bench.store.fault({ path: STATUS, status: 500, times: 1 });
    await tick(p);
    await bench.store.fault({ path: STATUS, body: { id: 'seventeen' }, times: 1 });
    await tick(p);
    expect(p).toMatchObject({ upiPaid: false, upiPolling: true });
  });

  it('gives up after 99 requests at the 100th tick, with the not-received state, and "Check again" can still find the order', async () => {
    const p = await polling();
    // Forced on so that the end of the poll can be seen turning it off.
    p.upiWaiting = true;
    // The last tick gives up without asking, so the requests number one fewer than the ticks. Each
    // of them is really answered by the store, which is why this test has a longer time limit.
    for (let i = 0; i < UPI_POLL_TICKS; i += 1) await tick(p);
    expect(await statusRequests()).toBe(UPI_POLL_TICKS - 1);
    expect(p).toMatchObject({ upiPolling: false, upiPollEnded: true, upiWaiting: false, upiPaid: false });
    expect(vi.getTimerCount()).toBe(0);

    await bench.store.fault({ path: STATUS, body: { id: 21 } });
    await p.checkUpiStatusNow();
    expect(p).toMatchObject({ upiPaid: true, upiPollEnded: false });
  }, 30_000);

  it('"Cancel" stops the poll; a late answer of that poll is dropped', async () => {
    // The scripted answer carries an order id, so handling it would mark the payment as paid. That
    // is what makes `upiPaid` staying false proof that the late answer was dropped.
    const p = await polling({ id: 30 });
    await bench.store.fault({ path: STATUS, body: { id: 30 }, delayMs: 300, times: 1 });
    vi.advanceTimersByTime(UPI_POLL_MS);
    await until(async () => (await statusRequests()) === 1);
    p.cancelUpiPoll();
    // 400 ms of real time outlasts the 300 ms delay, so the answer has had time to arrive before
    // the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(p).toMatchObject({ upiPolling: false, upiPollEnded: true, upiPaid: false });
    vi.advanceTimersByTime(UPI_POLL_MS * 3);
    expect(await statusRequests()).toBe(1);
    p.dismissUpiNotice();
    expect(p.upiPollEnded).toBe(false);
  });

  it('a second launch restarts the count; a screen start forgets link, poll and paid flag', async () => {
    const p = await polling();
    await tick(p);
    await tick(p);
    // Launching again during a poll replaces the running interval: the count is full again and one
    // timer remains, not two.
    await p.genQrCod(LINK);
    expect(p.upiPollsLeft).toBe(UPI_POLL_TICKS);
    expect(vi.getTimerCount()).toBe(1);

    // The order is found first, so the reset has a paid flag and a stored status to forget.
    await bench.store.fault({ path: STATUS, body: { id: 5 } });
    await tick(p);
    expect(p.upiPaid).toBe(true);
    p.resetForScreen();
    expect(p).toMatchObject({ upiUrl: '', upiPaid: false, upiPaymentStatus: undefined, upiPolling: false, upiPollEnded: false, upiWaiting: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose releases both timers', async () => {
    const p = await polling();
    p.startTimer();
    // One timer belongs to the poll and one to the countdown; both run on the fake clock that
    // `polling` installed.
    expect(vi.getTimerCount()).toBe(2);
    p.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
