// A screen chunk that failed to load, found again under another address (see routes.tsx).
/** The address of the app's own chunk that an import() failed to fetch, or null (only this origin's scripts load). */
export function failedChunkUrl(error: unknown, origin: string): string | null {
  const message = error instanceof Error ? error.message : '';
  const found = /(https?:\/\/[^\s'"?#]+\.js)(?=$|[\s'"?#])/.exec(message)?.[1];
  if (found === undefined) return null;
  try {
    return new URL(found).origin === origin ? found : null;
  } catch {
    return null;
  }
}
