/*
 * Checks how messageParts splits a message into text and links: which addresses become links, what
 * href each gets, and that the pieces joined together give back the message.
 */
import { describe, expect, it } from 'vitest';
import { messageParts } from './chat_links';

describe('messageParts', () => {
  // Each pair in links is the shown text and its href; an empty list means the whole message must
  // stay text.
  it.each([
    { text: 'See https://tavrin.example/returns.', links: [['https://tavrin.example/returns', 'https://tavrin.example/returns']] },
    { text: 'Open www.tavrin.example/help, then log in', links: [['www.tavrin.example/help', 'http://www.tavrin.example/help']] },
    { text: 'Write to care@tavrin.example.', links: [['care@tavrin.example', 'mailto:care@tavrin.example']] },
    { text: 'Call +91 80 4000 0000 about order 123456', links: [] },
    { text: 'javascript:alert(1) and tel:123 and file:///etc/passwd', links: [] },
    { text: 'Two: http://a.example and b@c.example', links: [['http://a.example', 'http://a.example'], ['b@c.example', 'mailto:b@c.example']] },
  ])('$text', ({ text, links }) => {
    const parts = messageParts(text);
    expect(parts.filter((p) => p.kind === 'link').map((p) => [p.text, p.kind === 'link' ? p.href : ''])).toEqual(links);
    // Nothing of the text is lost or repeated.
    expect(parts.map((p) => p.text).join('')).toBe(text);
  });
});
