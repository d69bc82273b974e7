// The chat connects straight to the chat server named in the build, not through the app's
// forwarder. Each worker's store runs on its own port, so the tests carry the page's chat
// connections to that store, from the page's own origin, which the store is told to accept.
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import type { StoreControl } from './fixtures';

async function chatControl(store: StoreControl, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${store.url}/__test/chat/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`chat control ${path}: ${response.status}`);
  return response.json();
}

export type CareAction =
  | { action: 'join' | 'rating' | 'leave' }
  | { action: 'typing'; typing: boolean }
  | { action: 'message'; text: string; options?: string[] }
  | { action: 'wait-queue'; count: number };

export const chatDesk = {
  care: (store: StoreControl, action: CareAction) => chatControl(store, 'POST', 'care', action),
  setOnline: (store: StoreControl, online: boolean) => chatControl(store, 'POST', 'desk', { online }),
  drop: (store: StoreControl) => chatControl(store, 'POST', 'drop'),
  visitors: async (store: StoreControl) => (await chatControl(store, 'GET', 'visitors')) as { id: string; visitorInfo: unknown; deviceInfo: unknown; history: unknown[]; historyAsked: number }[],
};

/** Carries the page's Socket.IO connections to the worker's store; counts those opened. */
export async function routeChat(page: Page, store: StoreControl): Promise<{ opened: () => number }> {
  let opened = 0;
  await page.routeWebSocket(/\/socket\.io\//, async (route) => {
    opened += 1;
    const waiting: (string | Buffer)[] = [];
    let upstream: WebSocket | null = null;
    route.onMessage((message) => {
      if (upstream?.readyState === WebSocket.OPEN) upstream.send(message);
      else waiting.push(message);
    });
    route.onClose(() => upstream?.close());
    const origin = new URL(page.url()).origin;
    await chatControl(store, 'POST', 'origins', { origin });
    const url = new URL(route.url());
    const socket = new WebSocket(`${store.url.replace(/^http/, 'ws')}${url.pathname}${url.search}`, { headers: { origin } });
    upstream = socket;
    socket.on('open', () => {
      for (const message of waiting.splice(0)) socket.send(message);
    });
    socket.on('message', (data, isBinary) => route.send(isBinary ? (data as Buffer) : data.toString()));
    socket.on('close', () => void route.close().catch(() => undefined));
    socket.on('error', () => void route.close().catch(() => undefined));
  });
  return { opened: () => opened };
}
