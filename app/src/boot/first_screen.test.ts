import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeFirstHome } from './first_screen';
import type { FirstHomeAnswer } from './first_screen_config';

const headers = { 'Content-Type': 'application/json', 'X-App': 'TavrinApp', 'X-App-Version': '100', 'X-Tavrin-Cookie': 'sid=1' };
const answer: Promise<FirstHomeAnswer> = Promise.resolve({ status: 200, setCookie: 'sid=2', body: new ArrayBuffer(2) });

function pageSent(home: { url: string; headers: Record<string, string> }) {
  vi.stubGlobal('window', { __tavrinFirstScreen: { home: { ...home, answer } } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the page's home answer", () => {
  it.each<{ name: string; url: string; headers: Record<string, string>; taken: boolean }>([
    { name: 'the same request, headers in another order and case', url: '/__backend/app/m/home', headers: { 'x-tavrin-cookie': 'sid=1', 'X-App-Version': '100', 'X-App': 'TavrinApp', 'Content-Type': 'application/json' }, taken: true },
    { name: 'another session', url: '/__backend/app/m/home', headers: { ...headers, 'X-Tavrin-Cookie': 'sid=9' }, taken: false },
    { name: 'no session where the page had one', url: '/__backend/app/m/home', headers: { 'Content-Type': 'application/json', 'X-App': 'TavrinApp', 'X-App-Version': '100' }, taken: false },
    { name: 'another address', url: '/__backend/app/m/home?x=1', headers, taken: false },
  ])('$name: taken = $taken', ({ url, headers: asked, taken }) => {
    pageSent({ url: '/__backend/app/m/home', headers });
    expect(takeFirstHome(url, asked) !== null).toBe(taken);
  });

  it('is taken once: the next request goes to the store', () => {
    pageSent({ url: '/__backend/app/m/home', headers });
    expect(takeFirstHome('/__backend/app/m/home', headers)).toBe(answer);
    expect(takeFirstHome('/__backend/app/m/home', headers)).toBeNull();
  });

  it('nothing to take when the page sent nothing (Node, the phone, another first page)', () => {
    expect(takeFirstHome('/__backend/app/m/home', headers)).toBeNull();
  });
});
