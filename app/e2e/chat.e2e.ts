/*
 * Plays a customer-care conversation from both ends: the shopper acts through the page, the desk
 * through `chatDesk`, which talks to the worker's store. Each test calls `routeChat` before it
 * navigates, so the chat's socket is caught when the page opens it. The first test is one
 * continuous conversation, so its bubble counts are running totals and a message added midway
 * shifts the later ones. The second fakes an old build number and covers only the update dialog.
 */
import type { Page } from '@playwright/test';
import { chatDesk, routeChat } from './chat_socket';
import { expect, test } from './fixtures';
import { drawer, openDrawer, topPage } from './journey_steps';

const chatPage = (page: Page) => page.locator('[data-screen="_ChatView"]');
const bubbles = (page: Page, member: 'visitor' | 'agent') => chatPage(page).locator(`[data-testid="chat-bubble"][data-member="${member}"]`);

/**
 * Returns only once the chat is the top page, so callers can query it straight away.
 */
async function openChatFromDrawer(page: Page): Promise<void> {
  await page.goto('/');
  await openDrawer(page);
  await drawer(page).getByText('Chat with us').click();
  await expect(topPage(page)).toHaveAttribute('data-screen', '_ChatView');
}

test.describe('customer-care chat', () => {
  test('from the drawer: offline card, pre-chat, a conversation with quick replies and typing, desk offline, a dropped connection', async ({
    page,
    store,
  }) => {
    const sockets = await routeChat(page, store);
    // Set before the chat opens, so that the offline card is the first state the page shows.
    await chatDesk.setOnline(store, false);
    await openChatFromDrawer(page);

    const chat = chatPage(page);
    const offline = chat.getByTestId('chat-offline');
    await expect(offline.getByText('We are offline at the moment. You may contact us via email or phone.')).toBeVisible();
    await expect(offline.getByRole('button', { name: 'Email us - care@tavrin.example' })).toBeVisible();
    await expect(offline.getByRole('button', { name: 'Call us - +91 80 4000 0000' })).toBeVisible();
    await expect(chat.getByTestId('chat-input-bar')).toHaveCount(0);

    await chatDesk.setOnline(store, true);
    await expect(chat.getByTestId('chat-prechat')).toBeVisible();
    await expect(offline).toHaveCount(0);
    const input = chat.getByLabel('Message');
    await input.fill('Hello, I need help');
    await input.press('Enter');
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();

    await expect(bubbles(page, 'visitor').filter({ hasText: 'Hello, I need help' })).toHaveCount(1);
    await expect(chat.getByText('Priya has joined the chat')).toBeVisible();
    const greeting = bubbles(page, 'agent').filter({ hasText: 'How can I help you today?' });
    await expect(greeting.getByRole('button', { name: 'Where is my order?' })).toBeVisible();

    // Leaves a draft in the input, to show that tapping a quick reply sends the reply's own text
    // and neither sends nor clears the draft.
    await input.fill('typed, not sent');
    await greeting.getByRole('button', { name: 'Where is my order?' }).click();
    await expect(bubbles(page, 'visitor').filter({ hasText: 'Where is my order?' })).toHaveCount(1);
    await expect(input).toHaveValue('typed, not sent');

    await chatDesk.care(store, { action: 'typing', typing: true });
    await expect(chat.getByTestId('chat-typing')).toHaveText('typing...');
    await chatDesk.care(store, { action: 'typing', typing: false });
    await chatDesk.care(store, { action: 'message', text: 'Let me check.' });
    await chatDesk.care(store, { action: 'message', text: 'Your orders are at https://tavrin.example/orders.' });
    await expect(chat.getByTestId('chat-typing')).toHaveCount(0);
    await expect(bubbles(page, 'agent').getByRole('link', { name: 'https://tavrin.example/orders' })).toBeVisible();
    // Two agent messages in a row show the picture only at the newer one.
    await expect(bubbles(page, 'agent')).toHaveCount(3);
    await expect(bubbles(page, 'agent').filter({ hasText: 'Let me check.' }).locator('img')).toHaveCount(0);
    // The greeting keeps its picture because the shopper's reply separates it from the next agent
    // message: 3 agent bubbles, 2 pictures.
    await expect(bubbles(page, 'agent').locator('img')).toHaveCount(2);

    await chatDesk.setOnline(store, false);
    // Going offline removes the input bar from the DOM, but the conversation so far must stay.
    await expect(chat.getByTestId('chat-input-bar')).toHaveCount(0);
    await expect(bubbles(page, 'agent')).toHaveCount(3);

    // The desk's changes between offline and online all used one connection, so the second one
    // counted below can only come from the drop.
    expect(sockets.opened()).toBe(1);
    await chatDesk.drop(store);
    await expect.poll(() => sockets.opened()).toBe(2);
    // The new connection has asked for the history, which holds the shopper's own messages too.
    await expect.poll(async () => (await chatDesk.visitors(store))[0]?.historyAsked).toBe(2);
    // Sent after the replay on the same connection: once it shows, the replay has been applied.
    await chatDesk.care(store, { action: 'message', text: 'Are you still there?' });
    await expect(bubbles(page, 'agent').filter({ hasText: 'Are you still there?' })).toHaveCount(1);
    // Two shopper messages, the typed one and the quick reply, and 3 + 1 from the agent. If the
    // replayed history were appended to what is already shown, these counts and the join notice
    // would be higher.
    await expect(bubbles(page, 'visitor')).toHaveCount(2);
    await expect(bubbles(page, 'agent')).toHaveCount(4);
    await expect(chat.getByText('Priya has joined the chat')).toHaveCount(1);

    // The store kept the device map, without a serial number.
    const [visitor] = await chatDesk.visitors(store);
    expect(visitor?.deviceInfo).toMatchObject({ serialNumber: 'unknown' });
  });

  test('an old build meets the update dialog; "Cancel" leaves the chat once', async ({ page, store }) => {
    await routeChat(page, store);
    await page.addInitScript(() => {
      // Runs in the page before its own scripts, so it must be registered before
      // `openChatFromDrawer` navigates.
      (window as unknown as { __tavrinAppBuild: string }).__tavrinAppBuild = '160';
    });
    await openChatFromDrawer(page);
    const dialog = page.getByRole('alertdialog', { name: 'Update Available' });
    await expect(dialog.getByText('Your app is out of date!')).toBeVisible();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The next check would pass at once on a dialog that is about to close, so this pause gives a
    // wrong reaction to the back button time to show.
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-screen', '_ChatView');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-screen', '_HomeView');
  });
});
