// Kept free of imports: the page's first-screen script reads the user agent the same way.

/** Model and Android release from a user agent ("Linux; Android 14; Pixel 8 Build/…"). */
export function fromUserAgent(userAgent: string): { model: string; osVersion: string } {
  const parts = (/\(([^)]*)\)/.exec(userAgent)?.[1] ?? '').split(';').map((p) => p.trim());
  const androidAt = parts.findIndex((p) => /^Android\b/.test(p));
  if (androidAt < 0) return { model: 'Browser', osVersion: '' };
  const osVersion = /^Android\s+([\d.]+)/.exec(parts[androidAt] ?? '')?.[1] ?? '';
  // Older agents put a locale ("ko-kr") between the release and the model; the model is
  // the part carrying "Build/" when there is one.
  const rest = parts.slice(androidAt + 1).filter((p) => p !== 'wv' && !/^[a-z]{2}(-[a-z]{2})?$/i.test(p));
  const candidate = rest.find((p) => p.includes('Build/')) ?? rest[0] ?? '';
  const model = candidate.replace(/\s*Build\/.*$/, '').trim();
  return { model: model === '' ? 'Browser' : model, osVersion };
}
