/*
 * Drives the wallet screen and the bank account form in a browser against the test store, and
 * checks both what the shopper sees and what the store received. Most tests start through
 * openWallet, which signs in, starts logging toasts and waits for a balance; the failed-load test
 * does these steps itself because no balance appears there. Locators are built afresh from the
 * page on each call and mostly look inside the top page, while dialogs are looked up in the whole
 * page. Faults are set in the store before the request they are meant for, and each is used up
 * after one answer.
 */
import type { Page } from '@playwright/test';
import { expect, test, type StoreControl } from './fixtures';
import { outbox, pageSettled, SHOPPER, signInByApi, startSignedIn, ToastLog, topPage } from './journey_steps';

// The second demo shopper has one bank account and an empty wallet.
const SECOND_SHOPPER = '9123456780';

/**
 * The exact match matters: by default Playwright takes a case-insensitive part of the name, and
 * this screen has such close labels as 'Add an account' and 'Add Account'.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const tab = (page: Page, name: 'Wallet' | 'Accounts') => topPage(page).getByRole('tab', { name, exact: true });
const accountBlocks = (page: Page) => topPage(page).getByTestId('wallet-account');
const field = (page: Page, label: string) => topPage(page).getByLabel(label, { exact: true });
const transactions = (page: Page) => topPage(page).getByTestId('wallet-transaction');
const giftField = (page: Page) => topPage(page).getByLabel('Gift card code');
const otpDialog = (page: Page) => page.getByRole('dialog', { name: 'Verify OTP' });

async function walletPosts(store: StoreControl): Promise<Record<string, unknown>[]> {
  // Callers pick entries by position, so the GET requests that load the wallet are dropped first.
  // An extra POST earlier in a test shifts those positions.
  return (await store.received('/app/w/wallet')).filter((r) => r.method === 'POST').map((r) => r.body as Record<string, unknown>);
}

/**
 * The toast log is attached before the navigation so that toasts from the start of the screen are
 * not missed. Returning means that the wallet has loaded, as a balance has to be visible first.
 */
async function openWallet(page: Page, store: StoreControl, mobile = SHOPPER): Promise<ToastLog> {
  await startSignedIn(page, await signInByApi(store, mobile));
  const toasts = await ToastLog.attach(page);
  await page.goto('/wallet');
  await expect(topPage(page).getByTestId('wallet-balance')).toBeVisible();
  return toasts;
}

/**
 * Expects the wallet to be loaded: the last check waits for the add button, which a failed load
 * does not show.
 */
async function showAccounts(page: Page): Promise<void> {
  await pageSettled(page);
  await tab(page, 'Accounts').click();
  await expect(tab(page, 'Accounts')).toHaveAttribute('aria-selected', 'true');
  await expect(button(page, 'Add an account')).toBeVisible();
}

/** The newest transfer code the store sent to the number, once one newer than `seen` exists. */
async function transferCode(store: StoreControl, seen: number): Promise<string> {
  // Kept outside the poll so that the value that passed can be returned. With `seen` 0 and no
  // message the poll gives '' and goes on; the first message makes 1 > 0 and its code ends the
  // wait. A message without a code also counts as not there yet.
  let code = '';
  await expect
    .poll(async () => {
      const sent = (await outbox(store, SHOPPER)).filter((m) => m.purpose === 'transfer');
      code = sent.length > seen ? (sent.at(-1)?.code ?? '') : '';
      return code;
    })
    .not.toBe('');
  return code;
}

async function typeOtp(page: Page, code: string): Promise<void> {
  // Only the first box is clicked; the control has to move the focus on after each digit. The
  // focus stays in the control afterwards, so a caller can go on typing through page.keyboard.
  await otpDialog(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
}

test.describe('the wallet', () => {
  test('shows the balance, the blocked part, the expiry and signed transactions as the store sends them', async ({ page, store }) => {
    // Replaces just the first wallet GET with a fixed answer, so the figures below don't depend on
    // the seed. The two amounts differ in kind on purpose of coverage: '120.40' is a string and 80
    // a number.
    await store.fault({
      path: '/app/w/wallet',
      method: 'GET',
      times: 1,
      body: {
        balance: 250,
        blk_balance: 50,
        transferable: 200,
        wallet_expiry: '21 Oct 2027',
        accounts: [{ id_account: 1, account_name: 'Asha Verma', account_number: '50100234567890', bank_name: 'HDFC Bank', bank_city: 'Pune', ifsc_code: 'HDFC0000123' }],
        transactions: [
          { description: 'Paid for order #1', date: '3 Sep 2026', type: 'D', amount: '120.40' },
          { description: 'Refund', date: '1 Sep 2026', type: 'C', amount: 80 },
        ],
      },
    });
    await openWallet(page, store);
    await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('₹250.00');
    await expect(topPage(page).getByTestId('wallet-blocked')).toHaveText('₹50.00');
    await expect(topPage(page).getByTestId('wallet-expiry')).toHaveText('Your wallet balance will expire on 21 Oct 2027');
    await expect(button(page, 'Transfer ₹200.00 to bank account')).toBeEnabled();
    const amounts = transactions(page).getByTestId('wallet-transaction-amount');
    // Type D gets a minus sign and type C none, and the decimals are dropped: '120.40' shows as
    // -₹120. Given a list, toHaveText also checks the number of rows and their order.
    await expect(amounts).toHaveText(['-₹120', '₹80']);
    // A debit in black, a credit in green.
    expect(await amounts.evaluateAll((nodes) => nodes.map((n) => getComputedStyle(n).color))).toEqual(['rgb(0, 0, 0)', 'rgb(27, 110, 42)']);
    await expect(tab(page, 'Wallet')).toHaveAttribute('aria-selected', 'true');
    // The add button belongs to the accounts tab only.
    await expect(button(page, 'Add an account')).toHaveCount(0);
  });

  // One session whose steps build on each other: the gift card lifts the balance from 1250 to
  // 1750, the added account is the third block until it is deleted, and the transfer then takes
  // the whole 1750. Moving or removing a step changes the amounts, positions and request order
  // that later steps expect.
  test('a gift card, a new bank account with its branch, an edit, a delete and a transfer confirmed by the code', async ({ page, store }) => {
    const toasts = await openWallet(page, store);
    await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('₹1250.00');
    await expect(topPage(page).getByTestId('wallet-expiry')).toContainText('Your wallet balance will expire on ');
    await expect(topPage(page).getByTestId('wallet-blocked')).toHaveCount(0);
    await expect(transactions(page)).toHaveCount(3);
    await expect(transactions(page).getByTestId('wallet-transaction-amount')).toHaveText(['₹500', '-₹750', '₹1500']);

    // A gift card: the balance goes up, the field empties.
    await giftField(page).fill('TAVRIN-GIFT-500');
    await button(page, 'ADD GIFT CARD').click();
    await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('₹1750.00');
    await expect(giftField(page)).toHaveValue('');
    expect(toasts.shown.map((t) => t.text)).toContain('Gift Card Added Successfully');

    // A new bank account: the branch shows once the code is whole.
    await showAccounts(page);
    await expect(accountBlocks(page)).toHaveCount(2);
    await button(page, 'Add an account').click();
    await expect(topPage(page).getByRole('heading', { name: 'Add an account' })).toBeVisible();
    await field(page, 'Name (as mentioned in account)').fill('Asha Verma');
    await field(page, 'Account number').fill('123456789012');
    await field(page, 'Bank Name').fill('ICICI Bank');
    // These are 10 of the 11 characters, typed key by key so that the form sees each partial code
    // as it would from a shopper.
    await field(page, 'IFSC Code (11 characters)').pressSequentially('ICIC000123');
    // A request that should not happen can't be awaited, so a short pause gives a premature lookup
    // time to reach the store before the count is read.
    await page.waitForTimeout(300);
    expect(await store.received('/app/w/ifsc-details')).toHaveLength(0);
    await field(page, 'IFSC Code (11 characters)').pressSequentially('4');
    await expect(topPage(page).getByTestId('wallet-account-branch')).toHaveText('ICICI Bank, Baner Road, Baner, Pune 411045');
    await field(page, 'Bank City (where your A/c is held)').fill('Pune');
    await button(page, 'Save Account').click();
    // The address may carry a suffix such as /wallet/~/3, and the closing $ keeps the form's own
    // /wallet-account/0 from matching.
    await expect(page).toHaveURL(/\/wallet(\/~\/\d+)?$/);
    await expect(accountBlocks(page)).toHaveCount(3);
    await expect(accountBlocks(page).nth(2)).toContainText('Account No: 123456789012');
    await expect(accountBlocks(page).nth(2)).toContainText('IFSC code : ICIC0001234');
    expect(toasts.shown.map((t) => t.text)).toContain('Account added');
    // The first POST was the gift card, so the second is the new account. The exact comparison
    // that follows also shows that no id_account is sent for an account that does not exist yet.
    const [, added] = await walletPosts(store);
    expect(added).toEqual({ account_name: 'Asha Verma', account_number: '123456789012', bank_name: 'ICICI Bank', ifsc_code: 'ICIC0001234', bank_city: 'Pune', submitAccount: true });

    // Edit it: the stored values fill the form, the stored code's branch shows, every key goes back.
    await pageSettled(page);
    await accountBlocks(page).nth(2).getByRole('button', { name: 'Edit' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Edit account' })).toBeVisible();
    // Waits until the stored values are in the form; an edit typed earlier could be overwritten
    // when they arrive.
    await expect(field(page, 'Bank Name')).toHaveValue('ICICI Bank');
    await expect(topPage(page).getByTestId('wallet-account-branch')).toContainText('ICICI Bank');
    await field(page, 'Bank City (where your A/c is held)').fill('Nashik');
    await button(page, 'Save Account').click();
    await expect(page).toHaveURL(/\/wallet(\/~\/\d+)?$/);
    await expect(accountBlocks(page).nth(2)).toContainText('ICICI Bank, Nashik');
    expect(toasts.shown.map((t) => t.text)).toContain('Account updated');
    expect((await walletPosts(store)).at(-1)).toMatchObject({ id_account: expect.any(Number), bank_city: 'Nashik', account_number: '123456789012', submitAccount: true });

    // Delete it, after a change of mind.
    await pageSettled(page);
    await accountBlocks(page).nth(2).getByRole('button', { name: 'Delete' }).click();
    const deleteDialog = page.getByRole('alertdialog', { name: 'Delete account' });
    await deleteDialog.getByRole('button', { name: 'Cancel' }).click();
    // The dialog has to be gone before Delete is pressed again, or the next click could land on
    // the one still closing. The locator is resolved anew on each use, so it serves both openings.
    await expect(deleteDialog).toHaveCount(0);
    await accountBlocks(page).nth(2).getByRole('button', { name: 'Delete' }).click();
    await deleteDialog.getByRole('button', { name: 'OK' }).click();
    await expect(accountBlocks(page)).toHaveCount(2);
    expect(toasts.shown.map((t) => t.text)).toContain('Account deleted');

    // The transfer: no account chosen, no transfer; a wrong code keeps the dialog; the right one moves the balance.
    await tab(page, 'Wallet').click();
    await expect(button(page, 'Add an account')).toHaveCount(0);
    await button(page, 'Transfer ₹1750.00 to bank account').click();
    const accounts = page.getByRole('dialog', { name: 'Select an account' });
    await expect(accounts.getByRole('button', { name: 'Transfer' })).toBeDisabled();
    // A choice made and cancelled is not kept for the next opening.
    await accounts.getByText('30987654321').click();
    await accounts.getByRole('button', { name: 'Cancel' }).click();
    await expect(accounts).toHaveCount(0);
    await button(page, 'Transfer ₹1750.00 to bank account').click();
    await expect(accounts.getByRole('button', { name: 'Transfer' })).toBeDisabled();
    await accounts.getByText('30987654321').click();
    await accounts.getByRole('button', { name: 'Transfer' }).click();
    await expect(accounts).toHaveCount(0);
    await expect(otpDialog(page)).toBeVisible();
    const code = await transferCode(store, 0);
    const confirm = otpDialog(page).getByRole('button', { name: 'Confirm OTP' });
    // Five of the six digits leave the button disabled; the sixth is typed separately so that it
    // can be made wrong.
    await typeOtp(page, code.slice(0, 5));
    await expect(confirm).toBeDisabled();
    // Picks a last digit that is sure to differ: a code 123450 is entered as 123451, and 123456 as
    // 123450.
    await page.keyboard.type(code.endsWith('0') ? '1' : '0');
    await confirm.click();
    await expect(page.getByText('The OTP you entered is incorrect.')).toBeVisible();
    await expect(otpDialog(page)).toBeVisible();
    // Index 5 is the sixth box. Clearing it alone keeps the five correct digits, and slice(5)
    // supplies the one that was wrong.
    await otpDialog(page).locator('ion-input-otp input').nth(5).click();
    await page.keyboard.press('Backspace');
    await page.keyboard.type(code.slice(5));
    await confirm.click();
    await expect(otpDialog(page)).toHaveCount(0);
    await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('₹0.00');
    await expect(transactions(page).first()).toContainText('Transfer to bank account ending 4321');
    await expect(transactions(page).first().getByTestId('wallet-transaction-amount')).toHaveText('-₹1750');
    expect(toasts.shown.map((t) => t.text)).toContain('Bank transfer initiated');
    const verified = (await store.received('/app/w/verify-transfer-otp')).map((r) => r.body);
    // The list also holds the refused attempt, so the last entry is the one compared. Account 2 is
    // the one chosen by its number, whose last digits, 4321, show in the transaction.
    expect(verified.at(-1)).toEqual({ id_account: 2, otp: code });
  });

  test('a used gift card shows the store\'s error and keeps the code', async ({ page, store }) => {
    const toasts = await openWallet(page, store);
    await giftField(page).fill('TAVRIN-GIFT-USED');
    await button(page, 'ADD GIFT CARD').click();
    // The error is awaited first, so the checks that nothing changed run after the store has
    // answered.
    await expect(page.getByText('This gift card has already been used.')).toBeVisible();
    await expect(giftField(page)).toHaveValue('TAVRIN-GIFT-USED');
    await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('₹1250.00');
    expect(toasts.shown.map((t) => t.text)).not.toContain('Gift Card Added Successfully');
  });

  test.describe('a bank account save the store does not take keeps the form and what was typed', () => {
    // Each entry becomes a test of its own. With a null fault the store itself refuses the account
    // number '12'; otherwise the number is acceptable and the request is made to fail with status
    // 500.
    for (const { name, fault, message } of [
      { name: 'a refusal', fault: null, message: 'Please enter a valid account number.' },
      { name: 'a failed request', fault: { status: 500 }, message: 'Something went wrong' },
    ]) {
      test(name, async ({ page, store }) => {
        const toasts = await openWallet(page, store);
        await page.goto('/wallet-account/0');
        await field(page, 'Name (as mentioned in account)').fill('Asha Verma');
        await field(page, 'Account number').fill(fault === null ? '12' : '123456789012');
        await field(page, 'Bank Name').fill('ICICI Bank');
        await field(page, 'IFSC Code (11 characters)').fill('ICIC0001234');
        await field(page, 'Bank City (where your A/c is held)').fill('Pune');
        // Limited to POST, so loads of the wallet don't use up the single failure before the save
        // is pressed.
        if (fault !== null) await store.fault({ path: '/app/w/wallet', method: 'POST', times: 1, ...fault });
        await button(page, 'Save Account').click();
        // The message may match more than one element, and toBeVisible accepts only a single
        // match, hence first().
        await expect(page.getByText(message).first()).toBeVisible();
        await expect(button(page, 'Save Account')).toBeEnabled();
        await expect(page).toHaveURL(/\/wallet-account\/0$/);
        await expect(field(page, 'Bank Name')).toHaveValue('ICICI Bank');
        await expect(field(page, 'IFSC Code (11 characters)')).toHaveValue('ICIC0001234');
        expect(toasts.shown.map((t) => t.text)).not.toContain('Account added');
      });
    }
  });

  test('a failed wallet load offers Retry, never an empty wallet', async ({ page, store }) => {
    await startSignedIn(page, await signInByApi(store));
    // The one failure goes to the opening load. The tab change that follows must not hide it, and
    // Retry is pressed from the Accounts tab to get the real wallet.
    await store.fault({ path: '/app/w/wallet', method: 'GET', status: 500, times: 1 });
    await page.goto('/wallet');
    await expect(topPage(page).getByText("Couldn't load your wallet")).toBeVisible();
    await expect(topPage(page).getByText('₹0.00')).toHaveCount(0);
    await tab(page, 'Accounts').click();
    await expect(topPage(page).getByText(/You have not added any\s+account yet/)).toHaveCount(0);
    await expect(button(page, 'Add an account')).toHaveCount(0);
    await button(page, 'Retry').click();
    await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('₹1250.00');
  });

  test('a shopper without accounts sees the empty state; an edit of an account they do not have says so', async ({ page, store }) => {
    await openWallet(page, store, SECOND_SHOPPER);
    // Nothing to transfer: no transfer button.
    await expect(topPage(page).getByRole('button', { name: /^Transfer/ })).toHaveCount(0);
    await showAccounts(page);
    await expect(accountBlocks(page)).toHaveCount(1);
    // No index is needed as the count of 1 has just been checked; with a second block the click
    // would be refused as ambiguous.
    await accountBlocks(page).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog', { name: 'Delete account' }).getByRole('button', { name: 'OK' }).click();
    await expect(topPage(page).getByText(/You have not added any\s+account yet/)).toBeVisible();
    await expect(button(page, 'Add Account')).toBeEnabled();
    // Account 1 is another shopper's; a start on its edit page finds it in no wallet of this one.
    await page.goto('/wallet-account/1');
    await expect(topPage(page).getByText('Account not found')).toBeVisible();
    // The missing save button matters as much as the message: without it, no form is offered for
    // an account outside this wallet.
    await expect(button(page, 'Save Account')).toHaveCount(0);
  });
});
