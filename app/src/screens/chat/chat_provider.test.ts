/*
 * Feeds scripted events to a ChatProvider and checks the state they leave behind. Small builders
 * make the events, a table pairs each script with its check, and the runner at the end gives every
 * case a new provider, so no state passes between cases. The order inside a script matters,
 * because echoes take their time stamp from the event before them.
 */
import { describe, expect, it } from 'vitest';
import { ChatProvider, type ChatEvent } from './chat_provider';

/**
 * The cast lets a case write a plain object where the event type wants a JsonMap.
 */
const chat = (data: Record<string, unknown>): ChatEvent => ({ event: 'chat', data: data as ChatEvent['data'] });
const status = (value: string): ChatEvent => ({ event: 'account_status', data: { status: value } });
const send = (msg: string): ChatEvent => ({ event: 'visitor_send_msg', data: { msg } });

/**
 * The joins and messages use different time stamps because server entries are keyed by them; two
 * equal ones would overwrite each other.
 */
const agentJoin = chat({ type: 'memberjoin', nick: 'agent:7', display_name: 'Asha', timestamp: 900 });
const visitorJoin = chat({ type: 'memberjoin', nick: 'visitor:42', display_name: 'Visitor 42', timestamp: 800 });
const agentMsg = (timestamp: number, text: string) => chat({ type: 'msg', nick: 'agent:7', display_name: 'Asha', timestamp, text });

interface Case {
  name: string;
  events: ChatEvent[];
  /**
   * Receives the provider itself, so a check can send further events, as the typing case does.
   */
  expect: (p: ChatProvider) => void;
}

/**
 * A Map iterates in insertion order, so this is also the order in which entries were first added.
 */
const entries = (p: ChatProvider) => [...p.messages.values()];

const cases: Case[] = [
  {
    name: 'before any status the desk is offline',
    events: [{ event: 'connection_update', data: { status: 'connecting' } }],
    // A connection_update leaves the status alone, and with no visitor joined the desk still
    // counts as offline.
    expect: (p) => {
      expect(p.status).toBe('offline');
      expect(p.isOffline).toBe(true);
    },
  },
  {
    name: 'a history replayed after a reconnection replaces its entries in place',
    events: [status('online'), visitorJoin, agentJoin, agentMsg(1000, 'Hello'), visitorJoin, agentJoin, agentMsg(1000, 'Hello')],
    // The replay brings the keys 800, 900 and 1000 again; setting an existing Map key keeps its
    // position, so three entries remain in their first order.
    expect: (p) => {
      expect(entries(p).map((e) => e.type)).toEqual(['memberjoin', 'memberjoin', 'msg']);
      expect(p.visitorJoined).toBe(true);
      expect(p.visitor.nick).toBe('visitor:42');
      expect([...p.agents.keys()]).toEqual(['agent:7']);
    },
  },
  {
    name: 'trigger messages take the sender name into their nick, once',
    events: [
      chat({ type: 'msg', nick: 'agent:trigger', display_name: 'Bot', timestamp: 5, text: 'Hi' }),
      chat({ type: 'msg', nick: 'agent:trigger:Bot', display_name: 'Bot', timestamp: 6, text: 'Again' }),
      chat({ type: 'msg', nick: 'visitor:42', timestamp: 7, text: 'Me' }),
    ],
    // The nick is rebuilt from the display name rather than appended to, so one that already ends
    // in ":Bot" does not get it twice.
    expect: (p) => {
      expect(entries(p).map((e) => [e.nick, e.member_type])).toEqual([
        ['agent:trigger:Bot', 'agent'],
        ['agent:trigger:Bot', 'agent'],
        ['visitor:42', 'visitor'],
      ]);
    },
  },
  {
    name: 'typing turns an agent on and off and stores nothing',
    events: [agentJoin, chat({ type: 'typing', nick: 'agent:7', typing: true })],
    // The single stored entry is the agent's join.
    expect: (p) => {
      expect(p.typingAgent?.nick).toBe('agent:7');
      expect(p.messages.size).toBe(1);
      p.chatEventListener(chat({ type: 'typing', nick: 'agent:7', typing: false }));
      expect(p.typingAgent).toBeNull();
    },
  },
  {
    name: 'an echo after time stamp 1000 is 1001 and keeps its own place beside a server entry of 1001',
    events: [{ event: 'visitor_update', data: { nick: 'visitor:42', display_name: 'Ravi' } }, agentMsg(1000, 'Hello'), send('Hi there'), agentMsg(1001, 'How can I help?')],
    // The echo is stored under "local:1001" and the server's entry under "1001", so neither
    // overwrites the other.
    expect: (p) => {
      expect(entries(p).map((e) => e.text)).toEqual(['Hello', 'Hi there', 'How can I help?']);
      expect(entries(p)[1]).toMatchObject({ timestamp: 1001, member_type: 'visitor', source: 'local', nick: 'visitor:42', display_name: 'Ravi' });
      expect(p.lastTimestamp).toBe(1001);
    },
  },
  {
    name: "the server's copy of a sent message takes the echo's place; the next echo stays",
    events: [visitorJoin, send('one'), agentMsg(1000, 'reply'), chat({ type: 'msg', nick: 'visitor:42', timestamp: 999, text: 'one' }), send('one')],
    // The first echo is 801, one after the join at 800, and the server's copy at 999 replaces it
    // in place. That copy also sets lastTimestamp back to 999, so the second echo is 1000 and only
    // its "local:" prefix keeps it apart from the reply at 1000. The join has no text, hence
    // undefined.
    expect: (p) => {
      expect(entries(p).map((e) => [e.text, e.source ?? 'server'])).toEqual([
        [undefined, 'server'],
        ['one', 'server'],
        ['reply', 'server'],
        ['one', 'local'],
      ]);
    },
  },
  {
    name: "a care member's leave keeps the visitor joined and ends its typing",
    events: [visitorJoin, agentJoin, chat({ type: 'typing', nick: 'agent:7', typing: true }), chat({ type: 'memberleave', nick: 'agent:7', display_name: 'Asha', timestamp: 2000 })],
    // Only a leave whose nick lacks the "agent:" prefix ends the joined state.
    expect: (p) => {
      expect(p.visitorJoined).toBe(true);
      expect(p.typingAgent).toBeNull();
      expect(entries(p).at(-1)?.type).toBe('memberleave');
    },
  },
  {
    name: "the visitor's leave ends the joined state",
    events: [visitorJoin, chat({ type: 'memberleave', nick: 'visitor:42', timestamp: 3000 })],
    expect: (p) => expect(p.visitorJoined).toBe(false),
  },
  {
    name: 'a rating request is kept; unknown types are dropped',
    events: [chat({ type: 'chat.request.rating', nick: 'agent:7', timestamp: 10 }), chat({ type: 'chat.unknown', nick: 'agent:7', timestamp: 11 })],
    // The time stamp is taken before the type is looked at, so the dropped event still moves
    // lastTimestamp to 11.
    expect: (p) => {
      expect(entries(p).map((e) => e.type)).toEqual(['chat.request.rating']);
      expect(p.lastTimestamp).toBe(11);
    },
  },
];

describe('ChatProvider from scripted events', () => {
  // The case's expect is renamed to check so that it does not hide vitest's expect.
  it.each(cases)('$name', ({ events, expect: check }) => {
    const p = new ChatProvider();
    for (const event of events) p.chatEventListener(event);
    check(p);
  });

  // The second event repeats the first, so only the count can tell observers that something
  // arrived; the listener already sees the raised value.
  it('moves its render count on every event, also when nothing else changed', () => {
    const p = new ChatProvider();
    const seen: number[] = [];
    p.addListener(() => seen.push(p.rebuildCount));
    p.chatEventListener({ event: 'connection_update', data: { status: 'connecting' } });
    p.chatEventListener({ event: 'connection_update', data: { status: 'connecting' } });
    expect(seen).toEqual([1, 2]);
  });
});
