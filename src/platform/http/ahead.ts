// What the page's first script fetched before the app's own code had arrived: the settings and, with a
// stored session, the home's first answer (see app/prefetch.ts). Each answer is taken once; a late one
// is left alone, as it is no longer the first.

/** An answer asked for ahead: its body read already, so taking it waits for no task of the page's. */
export type AheadAnswer = Pick<Response, 'status' | 'text'>;

/** A GET asked for ahead, by its URL as the API client builds it. */
export interface AheadGet {
  at: number;
  response: Promise<AheadAnswer>;
  abort: () => void;
}

export interface Ahead {
  config?: Promise<Response>;
  gets: Record<string, AheadGet>;
  /** Asks for the window runtime's and the home's files (once; at once with a stored session). */
  preload?: () => void;
}

/** The page global the first script leaves its fetches under. */
export const AHEAD_GLOBAL = 'tavoAhead';

/** Past this an answer asked for at start-up is not handed out. */
export const AHEAD_FRESH_MS = 15_000;

type Holder = { [AHEAD_GLOBAL]?: Ahead };

/** The settings' answer, once. */
export function takeAheadConfig(win: object): Promise<Response> | undefined {
  const ahead = (win as Holder)[AHEAD_GLOBAL];
  const config = ahead?.config;
  if (ahead) ahead.config = undefined;
  return config;
}

/** Fetches the files the first signed-in screen needs, without running them. */
export function preloadAhead(win: object): void {
  (win as Holder)[AHEAD_GLOBAL]?.preload?.();
}

/** The answer to a GET of exactly this URL, once, while fresh; aborting the signal aborts it. */
export function takeAheadGet(
  win: object,
  url: string,
  signal: AbortSignal,
  now: number = Date.now(),
): Promise<AheadAnswer> | undefined {
  const gets = (win as Holder)[AHEAD_GLOBAL]?.gets;
  const got = gets && Object.hasOwn(gets, url) ? gets[url] : undefined;
  if (!got) return undefined;
  delete gets![url];
  if (now - got.at > AHEAD_FRESH_MS) return undefined;
  signal.addEventListener('abort', got.abort, { once: true });
  return got.response;
}
