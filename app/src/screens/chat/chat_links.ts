/** A piece of a message: plain text, or an address the shopper can open. */
export type MessagePart = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

// Web addresses with their scheme or beginning with "www.", and e-mail addresses. Nothing else
// becomes a link: phone numbers, order numbers and bare words stay text.
const ADDRESS = /\b(?:https?:\/\/|www\.)[^\s<>"]+|\b[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}\b/gi;
// Punctuation that closes a sentence belongs to the sentence, not to the address.
const TRAILING = /[.,;:!?)\]'"]+$/;

function hrefOf(address: string): string {
  if (/^https?:\/\//i.test(address)) return address;
  if (/^www\./i.test(address)) return `http://${address}`;
  return `mailto:${address}`;
}

/** The message text cut into text and links, in order; the links show the address as written. */
export function messageParts(text: string): MessagePart[] {
  const parts: MessagePart[] = [];
  let at = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const start = match.index;
    const address = match[0].replace(TRAILING, '');
    if (address === '' || /^(?:https?:\/\/|www\.)$/i.test(address)) continue;
    if (start > at) parts.push({ kind: 'text', text: text.slice(at, start) });
    parts.push({ kind: 'link', text: address, href: hrefOf(address) });
    at = start + address.length;
  }
  if (at < text.length) parts.push({ kind: 'text', text: text.slice(at) });
  return parts;
}
