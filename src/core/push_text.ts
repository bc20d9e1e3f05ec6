/** What a push message says: an order or booking push is a JSON object whose `info` is the sentence. */
export function pushText(content: string): string {
  if (!content.trimStart().startsWith('{')) return content;
  try {
    const parsed: unknown = JSON.parse(content);
    const info = parsed && typeof parsed === 'object' ? (parsed as { info?: unknown }).info : undefined;
    return typeof info === 'string' && info.trim() !== '' ? info : content;
  } catch {
    return content;
  }
}
