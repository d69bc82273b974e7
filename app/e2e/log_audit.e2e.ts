// The log and crash-report audit: during the journeys that carry secrets, everything the
// debug log writes (at debug level, development lines included: the e2e build sets both),
// every crash report and every URL the page asks for is kept, then searched for the secrets
// the journey used: one-time passwords (the real codes from the store's outbox, and a wrong
// one typed), generated passwords, session cookies, and card, gift-card, bank-account and
// photo fields. A card payment is walked with a new card typed and the gateway's code step.
import type { Page } from '@playwright/test';
import { chatDesk, routeChat } from './chat_socket';
import { expect, test, type StoreControl } from './fixtures';
import {
  FILTER_CATEGORY,
  loginSheet,
  NEW_NUMBER,
  lastCode,
  logout,
  openMyAccount,
  openSheetFromAppBar,
  outbox,
  pageSettled,
  SHOPPER,
  signIn,
  signInByApi,
  startSignedIn,
  tapAppBar,
  topPage,
  tiles,
  Traffic,
  wishlistTiles,
} from './journey_steps';
import { freshCodOrder, openPaymentSheet, openSheetFromBox, PAID, typeSheetCard } from './order_payment_steps';
import { AUTH_CODE, authenticate, CARDS, choose, expectConfirmation, openPayment, payNow } from './payment_steps';

/**
 * One entry of the page's crash-report hook. Stack and reason may be absent, so readers replace
 * them with an empty string before searching.
 */
interface KeptReport {
  message: string;
  stack?: string;
  reason?: string;
  fatal: boolean;
}

/**
 * The result of one evaluate call in keep(). It crosses from the browser to the test as serialised
 * data, so it can hold plain values but no live objects.
 */
interface Kept {
  log: { level: string; line: string }[];
  reports: KeptReport[];
}

/** What one page wrote and asked for, kept across its reloads. */
class Audit {
  /**
   * Filled by a listener as lines arrive, so it outlives navigation without help. The log, reports
   * and cookies below grow only when keep() runs.
   */
  readonly console: string[] = [];
  readonly log: string[] = [];
  readonly reports: KeptReport[] = [];
  /**
   * A set, because the same token is read again at successive keep() calls and the tests assert on
   * the number of distinct sessions.
   */
  readonly cookies = new Set<string>();
  readonly traffic: Traffic;

  private constructor(private readonly page: Page) {
    // Recording starts here, so attach() has to run before the page's first navigation; earlier
    // requests and console lines would be missing from the search.
    this.traffic = new Traffic(page);
    page.on('console', (message) => this.console.push(message.text()));
  }

  static attach(page: Page): Audit {
    return new Audit(page);
  }

  /** Takes what the test hooks kept; a page about to reload or navigate loses it. */
  async keep(): Promise<void> {
    // A fresh page is at about:blank, where there are no hooks and reading localStorage throws.
    // The keep() inside the first goto() therefore returns here.
    if (!this.page.url().startsWith('http')) return;
    const kept = await this.page.evaluate((): Kept => {
      const w = window as unknown as { __tavrinLog?: Kept['log']; __tavrinCrashReports?: KeptReport[] };
      return { log: w.__tavrinLog ?? [], reports: w.__tavrinCrashReports ?? [] };
    });
    // The page's arrays are copied but not emptied, so a second keep() on the same document
    // appends the same entries again. findings() removes such repeats, but the wallet test counts
    // reports: one extra keep() there would turn its 2 into 4.
    this.log.push(...kept.log.map((l) => l.line));
    this.reports.push(...kept.reports);
    // Sessions are collected from the page's stored cookie text as well as from the store's
    // received headers, so a token the page held but did not send is searched for too.
    const cookie = await this.page.evaluate(() => localStorage.getItem('tavrin.cookie'));
    for (const token of sessionTokens(cookie ?? '')) this.cookies.add(token);
  }

  async goto(url: string): Promise<void> {
    // Must come before the navigation, which replaces the window and the hook arrays with it.
    // Calling page.goto directly in a test would drop the lines written since the last keep().
    await this.keep();
    await this.page.goto(url);
  }

  /** Everything written: the log lines, the reports' texts and the console's lines. */
  texts(): string[] {
    // Message, reason and stack stay separate texts, so the patterns that look at the characters
    // around a match do not see the end of one run into the start of the next.
    return [
      ...this.log,
      ...this.reports.flatMap((r) => [r.message, r.reason ?? '', r.stack ?? '']),
      ...this.console,
    ];
  }
}

const DEMO_SECOND_NUMBER = '9123456780';

/**
 * Takes each value up to a semicolon, comma or whitespace: "tavrin_session=ab12; Path=/" gives
 * ["ab12"], and text without the cookie gives an empty list.
 */
const sessionTokens = (text: string): string[] => [...text.matchAll(/tavrin_session=([^;,\s]+)/g)].map((m) => m[1] ?? '');

/**
 * Returns one token per matching cookie header, repeats included; callers put them in a set. A
 * request without cookies adds nothing.
 */
async function storeSessions(store: StoreControl): Promise<string[]> {
  const received = await store.received();
  return received.flatMap((r) => sessionTokens(String(r.headers.cookie ?? '')));
}

// ---------------------------------------------------------------------------------------
// The search

const SENSITIVE_KEY = /"(otp|passwd|password|gcc|account_number|ifsc_code|reviewImage|cardNumber|cardCvv|cvv|card\[[^"\]]*\])"\s*:\s*(?!"\[redacted\]")/;
/**
 * Tested on raw URLs, hence the encoded and plain bracket forms. "?otp=1234" matches;
 * "?otp=[redacted]" does not, and neither does "?otp=", because at least one character of value is
 * required.
 */
const SENSITIVE_PARAM = /[?&](otp|passwd|password|gcc|account_number|ifsc_code|cvv|card%5B[^=&]*|card\[[^=&]*)=(?!%5Bredacted%5D|\[redacted\])[^&#]/i;
/**
 * Catches an image data URL by its prefix, or bare base64 by its length: a run of 300 or more
 * characters. Shorter tokens and ids stay below that.
 */
const PHOTO = /data:image\/|[A-Za-z0-9+/]{300,}={0,2}/;

/**
 * Where a short code appears in a text as a code would: on its own, not as a JSON number
 * (the prices and ids of the catalogue are numbers; the app sends codes as text) and not as a
 * position in a stack trace. A number after an otp-like key always counts.
 */
function codeAppearsIn(text: string, code: string): boolean {
  // The lookarounds demand a whole number: 1234 is not found inside 12345 or 91234. The code goes
  // into the pattern unescaped, which works because callers pass digits only.
  const pattern = new RegExp(`(?<!\\d)${code}(?!\\d)`, 'g');
  for (const match of text.matchAll(pattern)) {
    const at = match.index;
    // The lower bound of 0 matters near the start of a text: at position 5 a plain at - 24 would
    // be -19, and slice would count that from the end.
    const before = text.slice(Math.max(0, at - 24), at);
    const after = text.slice(at + code.length, at + code.length + 2);
    // In "price":1234, the number follows a colon and precedes a comma, so it is skipped.
    // "otp":1234, has the same shape but its key makes it count, and "otp":"1234" counts because a
    // quote, not a colon, stands before the digits.
    const jsonNumber = /[:,[]\s*$/.test(before) && /^\s*[,\]}]/.test(after) && !/(otp|code|pin)"?\s*:\s*$/i.test(before);
    // Skips both numbers of a position such as main.js:1234:56 or main.js:12:1234), where a colon
    // comes before and a colon or closing bracket after.
    const stackPosition = before.endsWith(':') && /^[:)]|^\d/.test(after);
    // One ordinary occurrence is enough; a skipped one does not end the search, since the same
    // digits may stand elsewhere in the text as a code.
    if (!jsonNumber && !stackPosition) return true;
  }
  return false;
}

/**
 * The answer bodies of the development log hold the store's catalogue, whose texts have
 * prices and ranges ("₹1000 - ₹1999"): in them a code counts only beside a word that names it,
 * or as a whole text value.
 */
function codeInAnswer(line: string, code: string): boolean {
  const json = line.slice('Response body: '.length);
  // Allows up to 24 non-digits between the word and the code. For 1234, "Your code is 1234" counts
  // and "₹1234 - ₹1999" does not; the whole value "1234" is caught by the quoted test below.
  const named = new RegExp(`(code|otp|pin|password)[^\\d]{0,24}(?<!\\d)${code}(?!\\d)`, 'i');
  return new RegExp(`"${code}"`).test(json) || named.test(json);
}

/**
 * The kind labels the finding. The value's form picks the search: four to eight digits are looked
 * up as a code with its surroundings, anything else as a plain substring.
 */
interface Secret {
  kind: string;
  value: string;
}

/**
 * Searches twice: first for the values the test knows, then for sensitive field names and photo
 * data whatever their value. It returns descriptions instead of asserting, so comparing with an
 * empty list prints every finding at once.
 */
function findings(audit: Audit, secrets: Secret[]): string[] {
  const found: string[] = [];
  // The console repeats what the log hook keeps.
  const texts = [...new Set(audit.texts())];
  // Decoded so that a value with spaces or brackets matches as written. A stray percent sign makes
  // decodeURIComponent throw; that URL is then searched in its raw form.
  const urls = audit.traffic.urls.map((u) => {
    try {
      return decodeURIComponent(u);
    } catch {
      return u;
    }
  });
  for (const secret of secrets) {
    const isCode = /^\d{4,8}$/.test(secret.value);
    const inText = (text: string) =>
      isCode ? (text.startsWith('Response body: ') ? codeInAnswer(text, secret.value) : codeAppearsIn(text, secret.value)) : text.includes(secret.value);
    for (const text of texts) if (inText(text)) found.push(`${secret.kind} in the log: ${text.slice(0, 300)}`);
    // For a code only the query is searched, because ids in a path may be the same digits. Other
    // values are looked for in the whole URL.
    for (const url of urls) if (isCode ? codeAppearsIn(url.split('?')[1] ?? '', secret.value) : url.includes(secret.value)) found.push(`${secret.kind} in a URL: ${url}`);
  }
  for (const text of texts) {
    if (SENSITIVE_KEY.test(text)) found.push(`a sensitive field in the clear: ${text.slice(0, 300)}`);
    if (PHOTO.test(text)) found.push(`photo data: ${text.slice(0, 120)}`);
  }
  // Uses the raw URLs: decoding first could turn an encoded & inside a value into a separator and
  // change what the pattern sees.
  for (const url of audit.traffic.urls) if (SENSITIVE_PARAM.test(url)) found.push(`a sensitive parameter in a URL: ${url}`);
  return [...new Set(found)];
}

/** The audit saw the development-level log: POST data, answer bodies and the reports' data. */
function expectLogSeen(audit: Audit, { reports = true, otp = true } = {}): void {
  // Guards against an empty pass: findings() also returns nothing when nothing was logged. These
  // checks require redacted data lines and answer bodies to be present before their contents mean
  // anything.
  if (otp) expect(audit.log.some((l) => l.includes('"otp":"[redacted]"')), 'the POST data lines').toBe(true);
  expect(audit.log.some((l) => l.startsWith('Response body: ')), 'the answer bodies').toBe(true);
  // The report checks need a journey with both a 500 and a malformed answer, as each produces its
  // own reason text. Tests without those faults pass reports: false.
  if (!reports) return;
  const reasons = audit.reports.map((r) => r.reason ?? '');
  expect(reasons.some((r) => r.includes(', data: ') && r.includes(', error: Something went wrong - 500')), 'a bad status report with data').toBe(true);
  expect(reasons.some((r) => r.includes(', data: ') && r.includes(', Error occurred: ')), 'an exception report with data').toBe(true);
}

async function typeCode(page: Page, code: string): Promise<void> {
  // Focus goes to the first cell, and the one-time-code input moves it along as digits are typed,
  // so a single keyboard.type fills the cells.
  await loginSheet(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
}

const verify = (page: Page) => loginSheet(page).getByRole('button', { name: 'Verify' });

test.describe('log and crash-report audit', () => {
  test('signing in (a wrong code, a failing and a broken answer on the way), browsing and the wishlist leak no code or session', async ({ page, store }) => {
    const audit = Audit.attach(page);
    await audit.goto('/');
    await openSheetFromAppBar(page);
    await loginSheet(page).getByLabel('Mobile number').fill(SHOPPER);
    await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
    await expect(loginSheet(page).getByTestId('login-otp-step')).toBeVisible();
    const code = await lastCode(store, SHOPPER);
    // Keeps the first three digits and changes the last: 4827 becomes 4820, and 4820 becomes 4821.
    // The result always differs from the real code, and correcting it later takes one cell.
    const wrong = `${code.slice(0, 3)}${code.endsWith('0') ? '1' : '0'}`;

    await typeCode(page, wrong);
    await expect(page.getByText('The OTP you entered is incorrect.')).toBeVisible();
    // The same code three times: refused with a bad status, answered with no JSON, accepted.
    await store.fault({ path: '/app/w/auth/login', status: 500, times: 1 });
    // Index 3 is the fourth cell, the one wrong digit. Filling it again completes the code and
    // submits it without a tap on Verify, which is why the fault is already set.
    await loginSheet(page).locator('ion-input-otp input').nth(3).click();
    await page.keyboard.press('Backspace');
    await page.keyboard.type(code.slice(3));
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    await store.fault({ path: '/app/w/auth/login', body: 'malformed', times: 1 });
    await expect(verify(page)).toBeEnabled();
    await verify(page).click();
    // Counts the wrong code, the 500 and the malformed answer. Waiting for the third request keeps
    // the last tap from being made while the fault is still unused.
    await expect.poll(() => audit.traffic.since('POST', '/app/w/auth/login', 0).length).toBe(3);
    await expect(verify(page)).toBeEnabled();
    await verify(page).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrin.loggedIn'))).toBe('true');
    await audit.keep();

    // Browsing and the wishlist, signed in.
    await audit.goto(FILTER_CATEGORY);
    await expect(tiles(page).first()).toBeVisible();
    const heart = tiles(page).nth(0).getByRole('button', { name: 'Wishlist' });
    // The button toggles, so it is tapped only when the product is not yet in the wishlist;
    // otherwise the tap would remove it.
    if ((await heart.getAttribute('aria-pressed')) === 'false') await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await tapAppBar(page, 'Wishlist');
    await expect(wishlistTiles(page).first()).toBeVisible();
    await wishlistTiles(page).first().getByRole('button', { name: 'Remove from wishlist' }).click();
    await expect(page.getByText('Product removed')).toBeVisible();
    await openMyAccount(page);
    await expect(page).toHaveURL(/\/my-account(\/~\/\d+)?$/);
    await logout(page);
    await audit.keep();

    // Covers every code in the outbox plus the wrong one, which the outbox never held. Empty codes
    // must go: an empty string is a substring of every text and would report them all.
    const codes = [...new Set([...(await outbox(store)).map((m) => m.code ?? ''), wrong])].filter((c) => c !== '');
    const sessions = new Set([...audit.cookies, ...(await storeSessions(store))]);
    // With no tokens collected, the search would pass without looking for a session at all.
    expect(sessions.size).toBeGreaterThanOrEqual(2);
    const secrets: Secret[] = [
      ...codes.map((value) => ({ kind: 'a one-time password', value })),
      ...[...sessions].map((value) => ({ kind: 'a session cookie', value })),
    ];
    expectLogSeen(audit);
    expect(findings(audit, secrets)).toEqual([]);
  });

  test('registering (a broken verification, a failing registration, then again) leaks no code, password or session', async ({ page, store }) => {
    const audit = Audit.attach(page);
    await audit.goto('/');
    await openSheetFromAppBar(page);
    await loginSheet(page).getByLabel('Mobile number').fill(NEW_NUMBER);
    await loginSheet(page).getByRole('button', { name: 'Continue' }).click();
    await expect(loginSheet(page).getByTestId('login-otp-step')).toBeVisible();

    // Both faults are set before the code is typed because the last digit submits. They sit on
    // different paths and hit one after the other: the malformed verification stops the first try,
    // and the second gets through it to the failing registration.
    await store.fault({ path: '/app/w/auth/verify-mobile', body: 'malformed', times: 1 });
    await store.fault({ path: '/app/w/auth', status: 500, times: 1 });
    await typeCode(page, await lastCode(store, NEW_NUMBER));
    await expect.poll(() => audit.traffic.since('POST', '/app/w/auth/verify-mobile', 0).length).toBe(1);
    await expect(verify(page)).toBeEnabled();
    await verify(page).click();
    await expect.poll(() => audit.traffic.since('POST', '/app/w/auth', 0).length).toBe(1);
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    // The number is verified but not registered: the shopper starts again.
    await signIn(page, store, NEW_NUMBER, 'Guest');
    await audit.keep();

    const registrations = await store.received('/app/w/auth');
    // The app generates these passwords, so the test learns them from the bodies the store
    // received: one from the failed registration and one from the accepted one.
    const passwords = registrations.map((r) => String((r.body as { passwd?: unknown }).passwd ?? ''));
    expect(passwords).toHaveLength(2);
    const codes = (await outbox(store, NEW_NUMBER)).map((m) => m.code ?? '').filter((c) => c !== '');
    // Starting again asks for another code, so at least two are expected, and both are searched
    // for.
    expect(codes.length).toBeGreaterThanOrEqual(2);
    const sessions = new Set([...audit.cookies, ...(await storeSessions(store))]);
    const secrets: Secret[] = [
      ...codes.map((value) => ({ kind: 'a one-time password', value })),
      ...passwords.map((value) => ({ kind: 'a password', value })),
      ...[...sessions].map((value) => ({ kind: 'a session cookie', value })),
    ];
    expectLogSeen(audit);
    expect(findings(audit, secrets)).toEqual([]);
  });
  test('an address save (a failing save, then accepted) leaks no session, and the address travels in no URL', async ({ page, store }) => {
    const audit = Audit.attach(page);
    await startSignedIn(page, await signInByApi(store, '9123456780'));
    await audit.goto('/addresses/0');
    const form = topPage(page);
    await form.getByLabel('Name', { exact: true }).fill('Meera Iyer');
    await form.getByLabel('Address', { exact: true }).fill('12 MG Road, Ashok Nagar');
    await form.getByLabel('Mobile', { exact: true }).fill('9811122233');
    await form.getByLabel('Pincode', { exact: true }).pressSequentially('560001');
    // The test does not fill City; the form derives it from the pincode. Waiting for it here keeps
    // the save from going out with a blank city.
    await expect(form.getByLabel('City', { exact: true })).toHaveValue('Bengaluru');
    // Limited to POST so that reading the address list on the same path does not use up the single
    // fault.
    await store.fault({ path: '/app/w/addresses', method: 'POST', status: 500, times: 1 });
    await form.getByRole('button', { name: 'Save Address' }).click();
    await expect(page.getByText('Something went wrong').first()).toBeVisible();
    await form.getByRole('button', { name: 'Save Address' }).click();
    await expect(page).toHaveURL(/\/addresses(\/~\/\d+)?$/);
    await audit.keep();

    const saves = (await store.received('/app/w/addresses')).filter((r) => r.method === 'POST');
    // Shows that both saves carried the number, which gives the later check that no URL holds it
    // something to prove.
    expect(saves.map((r) => (r.body as { phone?: unknown }).phone)).toEqual(['9811122233', '9811122233']);
    expect(audit.reports.some((r) => (r.reason ?? '').includes('/app/w/addresses')), 'the report of the failed save').toBe(true);
    const sessions = new Set([...audit.cookies, ...(await storeSessions(store))]);
    expect(sessions.size).toBeGreaterThanOrEqual(1);
    expect(findings(audit, [...sessions].map((value) => ({ kind: 'a session cookie', value })))).toEqual([]);
    // The address goes in the POST body only; the shopper's number and street are in no URL.
    const urls = audit.traffic.urls.map((u) => decodeURIComponent(u));
    for (const value of ['9811122233', DEMO_SECOND_NUMBER, 'Meera Iyer', 'MG Road']) {
      expect(urls.filter((u) => u.includes(value)), `${value} in a URL`).toEqual([]);
    }
  });

  test('changing the mobile number (a wrong code, a wrong password, a failing and a broken answer, then right) leaks no code or password', async ({ page, store }) => {
    const audit = Audit.attach(page);
    const password = 'Asha@1234';
    const wrongPassword = 'Asha@4321';
    await startSignedIn(page, await signInByApi(store));
    await audit.goto('/profile');
    await expect(topPage(page).getByLabel('Mobile', { exact: true })).toHaveValue('+91-9876543210');
    await topPage(page).getByRole('button', { name: 'Change', exact: true }).click();
    const dialog = page.getByTestId('change-mobile-dialog');
    const proceed = dialog.getByRole('button', { name: 'Continue' });
    await dialog.getByLabel('New mobile number').fill(NEW_NUMBER);
    await proceed.click();
    await expect(dialog.getByTestId('change-mobile-otp-step')).toBeVisible();
    const code = await lastCode(store, NEW_NUMBER);
    const wrong = `${code.slice(0, 3)}${code.endsWith('0') ? '1' : '0'}`;
    const otpField = dialog.getByLabel('OTP', { exact: true });
    const passwordField = dialog.getByLabel('Account password');
    // A function, not a number, so that expect.poll counts the traffic afresh on each try.
    const verifications = () => audit.traffic.since('POST', '/app/w/verify-mobile', 0).length;

    await otpField.fill(wrong);
    // The wrong code goes with the right password, and next the right code with a wrong password,
    // so each refusal has one cause and both secrets pass through a failure.
    await passwordField.fill(password);
    await proceed.click();
    await expect(page.getByText('The OTP you entered is incorrect.')).toBeVisible();
    await otpField.fill(code);
    await passwordField.fill(wrongPassword);
    await proceed.click();
    await expect(page.getByText('The password you entered is incorrect.')).toBeVisible();
    await passwordField.fill(password);
    // The right code and password: refused with a bad status, answered with no JSON, accepted.
    await store.fault({ path: '/app/w/verify-mobile', status: 500, times: 1 });
    await proceed.click();
    // Third request: wrong code, wrong password, then the 500. The malformed answer makes it four,
    // and the accepted try comes after that.
    await expect.poll(verifications).toBe(3);
    await store.fault({ path: '/app/w/verify-mobile', body: 'malformed', times: 1 });
    await expect(proceed).toBeEnabled();
    await proceed.click();
    await expect.poll(verifications).toBe(4);
    await expect(proceed).toBeEnabled();
    await proceed.click();
    await expect(dialog).toBeHidden();
    await expect(topPage(page).getByLabel('Mobile', { exact: true })).toHaveValue(`+91-${NEW_NUMBER}`);
    await audit.keep();

    const codes = [...new Set([...(await outbox(store)).map((m) => m.code ?? ''), wrong])].filter((c) => c !== '');
    const secrets: Secret[] = [
      ...codes.map((value) => ({ kind: 'a one-time password', value })),
      { kind: 'the account password', value: password },
      { kind: 'a wrong password', value: wrongPassword },
    ];
    expectLogSeen(audit);
    // Shows that the password's data lines were written and masked; without it, a log with no such
    // lines would also produce no findings.
    expect(audit.log.some((l) => l.includes('"passwd":"[redacted]"')), 'the verification data lines').toBe(true);
    expect(findings(audit, secrets)).toEqual([]);
  });
  test('the wallet (a gift card, a bank account with its branch, a transfer; each with a failing and a broken answer on the way) leaks no card code, one-time password, account number or IFSC', async ({ page, store }) => {
    // Three flows, each asked three times.
    test.setTimeout(90_000);
    const audit = Audit.attach(page);
    const card = 'TAVRIN-GIFT-1000';
    const accountNumber = '987612345678';
    const ifsc = 'KKBK0000958';
    const otpDialog = page.getByRole('dialog', { name: 'Verify OTP' });
    const confirm = otpDialog.getByRole('button', { name: 'Confirm OTP' });
    // A locator is looked up again at each use, so this one still works after the account page has
    // been opened and left.
    const wallet = topPage(page);
    await startSignedIn(page, await signInByApi(store));
    await audit.goto('/wallet');
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('₹1250.00');

    // The gift card: refused with a bad status, answered with no JSON, accepted.
    await wallet.getByLabel('Gift card code').fill(card);
    // One fault at a time: a second one for the same request takes the first one's place.
    const faults = [{ status: 500 }, { body: 'malformed' }, null];
    // Runs three tries: i = 0 gets the 500, i = 1 the malformed answer, and i = 2 no fault, so it
    // is accepted.
    for (const [i, fault] of faults.entries()) {
      if (fault !== null) await store.fault({ path: '/app/w/wallet', method: 'POST', times: 1, ...fault });
      await expect(wallet.getByRole('button', { name: 'ADD GIFT CARD' })).toBeEnabled();
      await wallet.getByRole('button', { name: 'ADD GIFT CARD' }).click();
      // The request must have gone out before the next round sets its fault, or the new fault
      // would replace the unused one.
      await expect.poll(() => audit.traffic.since('POST', '/app/w/wallet', 0).length).toBe(i + 1);
    }
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('₹2250.00');

    // A new bank account: its branch looked up, its save failing twice, then taken.
    await wallet.getByRole('tab', { name: 'Accounts' }).click();
    await wallet.getByRole('button', { name: 'Add an account' }).click();
    await expect(page).toHaveURL(/\/wallet-account\/0$/);
    await pageSettled(page);
    const form = topPage(page);
    await form.getByLabel('Name (as mentioned in account)', { exact: true }).fill('Asha Verma');
    await form.getByLabel('Account number', { exact: true }).fill(accountNumber);
    await form.getByLabel('Bank Name', { exact: true }).fill('Kotak Mahindra Bank');
    await form.getByLabel('IFSC Code (11 characters)', { exact: true }).pressSequentially(ifsc);
    await expect(form.getByTestId('wallet-account-branch')).toContainText('Kotak Mahindra Bank');
    await form.getByLabel('Bank City (where your A/c is held)', { exact: true }).fill('Bengaluru');
    for (const [i, fault] of faults.entries()) {
      if (fault !== null) await store.fault({ path: '/app/w/wallet', method: 'POST', times: 1, ...fault });
      await expect(form.getByRole('button', { name: 'Save Account' })).toBeEnabled();
      await form.getByRole('button', { name: 'Save Account' }).click();
      // The three gift-card posts went to the same path, so the account saves are requests 4, 5
      // and 6.
      await expect.poll(() => audit.traffic.since('POST', '/app/w/wallet', 0).length).toBe(4 + i);
    }
    await expect(page).toHaveURL(/\/wallet(\/~\/\d+)?$/);
    await wallet.getByRole('tab', { name: 'Wallet' }).click();

    // The transfer: a wrong code, the right one refused with a bad status and answered with no JSON, then taken.
    await expect(wallet.getByRole('button', { name: 'Transfer ₹2250.00 to bank account' })).toBeEnabled();
    await wallet.getByRole('button', { name: 'Transfer ₹2250.00 to bank account' }).click();
    const accounts = page.getByRole('dialog', { name: 'Select an account' });
    await accounts.getByText(accountNumber).click();
    await accounts.getByRole('button', { name: 'Transfer' }).click();
    await expect(otpDialog).toBeVisible();
    let code = '';
    // Each poll reads the outbox again and assigns the newest transfer code, so code is filled
    // once the poll passes. The purpose filter keeps a sign-in code for the same number from being
    // taken.
    await expect.poll(async () => (code = (await outbox(store, SHOPPER)).filter((m) => m.purpose === 'transfer').at(-1)?.code ?? '')).not.toBe('');
    // This code has six digits: the first five are kept, so 482193 becomes 482190 and only the
    // sixth cell, index 5, needs correcting.
    const wrong = `${code.slice(0, 5)}${code.endsWith('0') ? '1' : '0'}`;
    const cells = otpDialog.locator('ion-input-otp input');
    await cells.first().click();
    await page.keyboard.type(wrong);
    await confirm.click();
    await expect(page.getByText('The OTP you entered is incorrect.')).toBeVisible();
    await cells.nth(5).click();
    await page.keyboard.press('Backspace');
    await page.keyboard.type(code.slice(5));
    for (const [i, fault] of faults.entries()) {
      if (fault !== null) await store.fault({ path: '/app/w/verify-transfer-otp', method: 'POST', times: 1, ...fault });
      await expect(confirm).toBeEnabled();
      await confirm.click();
      // The wrong code was the first request, so the three rounds with the right one are 2, 3 and
      // 4.
      await expect.poll(() => audit.traffic.since('POST', '/app/w/verify-transfer-otp', 0).length).toBe(2 + i);
    }
    await expect(otpDialog).toHaveCount(0);
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('₹0.00');
    await audit.keep();

    const reasons = audit.reports.map((r) => r.reason ?? '');
    // Gift-card and account posts share this path; the "(left out)" text singles out the account
    // saves. Two are expected, for the 500 and the malformed answer.
    expect(reasons.filter((r) => r.includes('/app/w/wallet') && r.includes(', data: (left out)')), 'the reports of the failed account saves').toHaveLength(2);
    expect(reasons.filter((r) => r.includes('/app/w/verify-transfer-otp') && r.includes(', data: (left out)')), 'the reports of the failed confirmations').toHaveLength(2);
    expect(audit.log.some((l) => l.includes('"gcc":"[redacted]"')), 'the gift card data lines').toBe(true);
    // The branch lookup is the one request that carries an IFSC, as its query; the logged URL hides it.
    const lookups = audit.traffic.urls.filter((u) => new URL(u).pathname.endsWith('/app/w/ifsc-details'));
    expect(lookups.map((u) => new URL(u).searchParams.get('ifsc_code'))).toEqual([ifsc]);
    // Takes the lookup out of the recorded URLs before findings() runs, since its query carries
    // the IFSC by design. The check above pins it to one request, and the log texts are still
    // searched for the same value.
    for (const lookup of lookups) audit.traffic.urls.splice(audit.traffic.urls.indexOf(lookup), 1);
    const codes = [...new Set([...(await outbox(store, SHOPPER)).filter((m) => m.purpose === 'transfer').map((m) => m.code ?? ''), wrong])].filter((c) => c !== '');
    const secrets: Secret[] = [
      { kind: 'a gift-card code', value: card },
      { kind: 'an account number', value: accountNumber },
      { kind: 'an IFSC', value: ifsc },
      ...codes.map((value) => ({ kind: 'a one-time password', value })),
    ];
    expect(findings(audit, secrets)).toEqual([]);
  });
  test('a review with a photo (a failing submit, then accepted) leaves no photo data in the log, the reports or the console', async ({ page, store }) => {
    const audit = Audit.attach(page);
    await startSignedIn(page, await signInByApi(store, '9123456780'));
    await audit.goto('/write-product-review/190004');
    await topPage(page).getByRole('button', { name: '4 stars', exact: true }).click();
    await expect(topPage(page).getByText('Rating posted')).toBeVisible();
    await topPage(page).getByLabel('Title').fill('Photo review');
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no canvas');
      // Noise: a flat picture would encode to too few bytes to look for.
      for (let x = 0; x < 640; x += 8) for (let y = 0; y < 480; y += 8) {
        context.fillStyle = `rgb(${(x * 7) % 256}, ${(y * 13) % 256}, ${(x * y) % 256})`;
        context.fillRect(x, y, 8, 8);
      }
      // Keeps the base64 after the comma of the data URL, which is the form Buffer.from decodes
      // below.
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
    });
    // Starts listening before the tap and is awaited after it; listening afterwards could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: 'Upload Photo' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture, 'base64') });
    await expect(topPage(page).getByRole('img', { name: 'Your photo' })).toBeVisible();

    await store.fault({ path: '/app/w/submit-review', status: 500, times: 1 });
    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Your review could not be submitted. Please try again.')).toBeVisible();
    await topPage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Your review has been submitted')).toBeVisible();
    await audit.keep();

    const sent = (await store.received('/app/w/submit-review')).map((r) => String((r.body as { reviewImage?: unknown }).reviewImage ?? ''));
    expect(sent).toHaveLength(2);
    const base64 = (sent[1] ?? '').split(',')[1] ?? '';
    // The pieces cut below need a real photo: from an empty string they would be empty and match
    // every text. At 1001 characters they start at 0, 500 and 921 and do not overlap.
    expect(base64.length).toBeGreaterThan(1000);
    expect(audit.log.some((l) => l.includes('"reviewImage":"[redacted]"')), 'the POST data lines').toBe(true);
    expect(audit.reports.some((r) => (r.reason ?? '').includes('"reviewImage":"[redacted]"')), 'the report of the failed submit').toBe(true);
    // Pieces of the photo from its start, middle and end, and the file as the shopper picked it.
    const secrets: Secret[] = [0, Math.floor(base64.length / 2), base64.length - 80].map((at) => ({ kind: 'the review photo', value: base64.slice(at, at + 64) }));
    // Searched separately because the app may send a re-encoded picture, whose base64 would share
    // nothing with the picked file.
    secrets.push({ kind: 'the picked file', value: picture.slice(100, 164) });
    expect(findings(audit, secrets)).toEqual([]);
  });
  test('a new card paid with the gateway\'s code step (a declined card first) leaks no card field or code, and none reaches the store but its gateway', async ({ page, store }) => {
    const audit = Audit.attach(page);
    // Spread into both attempts; the first overrides the number with the declining card, so name,
    // expiry and CVV pass through failure and success alike.
    const card = { number: CARDS.authenticates, name: 'Ishaan Cardholder', expiry: '11/31', cvv: '739' };
    await openPayment(page, store);
    // A declined card first: its fields go through the failure path, the retry sheet and back.
    await choose(page, { kind: 'new card', ...card, number: CARDS.declines });
    await payNow(page);
    await page.getByRole('button', { name: 'Try other payment method', exact: true }).click();
    await choose(page, { kind: 'new card', ...card });
    await payNow(page);
    await authenticate(page, AUTH_CODE);
    await expectConfirmation(page, store, 'Card');
    await audit.keep();

    const digits = (n: string) => n.replace(/\s/g, '');
    // Three spellings of each number: digits only, as written in CARDS, and groups of four with
    // two spaces between, such as 1111  2222  3333  4444. The lookahead leaves no gap after the
    // last group.
    const numbers = [CARDS.authenticates, CARDS.declines].flatMap((n) => [digits(n), n, digits(n).replace(/(\d{4})(?=\d)/g, '$1  ')]);
    const secrets: Secret[] = [
      ...numbers.map((value) => ({ kind: 'a card number', value })),
      { kind: 'the card holder', value: card.name },
      { kind: 'the expiry', value: card.expiry },
      // Three digits are in many texts: the CVV counts as a text value of its own.
      { kind: 'the CVV', value: `"${card.cvv}"` },
      { kind: 'the code of the gateway step', value: AUTH_CODE },
    ];
    // No fault is set in this journey, so neither failure reports nor one-time-code lines are
    // demanded, only the answer bodies.
    expectLogSeen(audit, { reports: false, otp: false });
    expect(findings(audit, secrets)).toEqual([]);
    // Only the gateway takes the card: no request of the app's own, no payment page.
    const seen = (await store.received()).filter((r) => !r.path.startsWith('/gateway/'));
    expect(seen.filter((r) => r.path === '/payment/razorpay'), 'the result page was posted').toHaveLength(1);
    for (const r of seen) {
      // Joins the URL and the body so one search covers both places a field could travel in.
      const text = `${r.url} ${JSON.stringify(r.body)}`;
      // The names card[ and cvv are searched along with the values, so a card field counts even
      // when its content is masked or empty.
      for (const value of [digits(card.number), digits(CARDS.declines), card.name, card.expiry, 'card[', 'cvv']) {
        expect(text.includes(value), `${value} in ${r.method} ${r.path}`).toBe(false);
      }
    }
  });
  test("a pending order's new card (a declined card first) leaks no card field, and none reaches the store but its gateway", async ({ page, store }) => {
    const audit = Audit.attach(page);
    const card = { name: 'Ishaan Pendingpayer', cvv: '739' };
    const id = await freshCodOrder(page, store);
    const sheet = await openPaymentSheet(page, id);
    await typeSheetCard(sheet, CARDS.declines, card);
    await sheet.getByRole('button', { name: 'Pay Now' }).click();
    await page.getByRole('button', { name: 'Try other payment method', exact: true }).click();
    // Opens the sheet afresh after the decline, and the card details are typed in again, so both
    // entries go through the audit.
    const again = await openSheetFromBox(page);
    await typeSheetCard(again, CARDS.pays, card);
    await again.getByRole('button', { name: 'Pay Now' }).click();
    await expect(topPage(page).getByText(PAID)).toBeVisible();
    await audit.keep();

    const digits = (n: string) => n.replace(/\s/g, '');
    const secrets: Secret[] = [
      ...[CARDS.pays, CARDS.declines].flatMap((n) => [digits(n), n]).map((value) => ({ kind: 'a card number', value })),
      { kind: 'the card holder', value: card.name },
      { kind: 'the CVV', value: `"${card.cvv}"` },
    ];
    expectLogSeen(audit, { reports: false, otp: false });
    expect(findings(audit, secrets)).toEqual([]);
    for (const r of (await store.received()).filter((x) => !x.path.startsWith('/gateway/'))) {
      const text = `${r.url} ${JSON.stringify(r.body)}`;
      for (const value of [digits(CARDS.pays), digits(CARDS.declines), card.name, 'card[', 'cvv']) {
        expect(text.includes(value), `${value} in ${r.method} ${r.path}`).toBe(false);
      }
    }
  });
  test('a chat of a signed-in shopper leaks no session and no message text, and its device map holds no serial number', async ({ page, store }) => {
    const audit = Audit.attach(page);
    // Set up before the navigation, since routing applies only to connections opened after it.
    await routeChat(page, store);
    await startSignedIn(page, await signInByApi(store, DEMO_SECOND_NUMBER));
    await audit.goto('/chat');
    const chat = topPage(page);
    // Holds digits, but the value as a whole is not a number, so findings() looks for the full
    // sentence and not for 4711 alone.
    const message = 'my order 4711 went to flat 9B';
    await chat.getByLabel('Message').fill(message);
    await chat.getByLabel('Message').press('Enter');
    await expect(chat.getByRole('button', { name: 'Where is my order?' })).toBeVisible();
    await chat.getByRole('button', { name: 'Where is my order?' }).click();
    // The fallback to null covers both an empty visitor list and a visitor without device details
    // yet, so the poll waits through either.
    await expect.poll(async () => (await chatDesk.visitors(store))[0]?.deviceInfo ?? null).not.toBeNull();
    await audit.keep();

    // Shows the device line was written, so the search that follows really includes it.
    expect(audit.log.some((l) => l.startsWith('device info ')), 'the device line').toBe(true);
    const [visitor] = await chatDesk.visitors(store);
    expect(visitor?.deviceInfo).toMatchObject({ serialNumber: 'unknown' });
    const sessions = new Set([...audit.cookies, ...(await storeSessions(store))]);
    const secrets: Secret[] = [...sessions].map((value) => ({ kind: 'a session cookie', value }));
    secrets.push({ kind: 'the chat message', value: message });
    expect(findings(audit, secrets)).toEqual([]);
  });
});
