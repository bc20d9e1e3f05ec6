// Push and speech are not needed to draw the first screen: their code loads once it has been drawn
// (`after`), and whatever a screen asks of them before then waits for it.
import type { Speech } from '../speech/definitions';
import { clientIdValue, storedClientId } from '../push/client_id';
import type { PushDeps, WebPush } from '../push/web';
import type { SpeechDeps } from '../speech/web';

export interface LaterServices {
  push: WebPush;
  speech: Speech;
  /** Fetches the code of both now; a failed fetch is tried again at the next call. */
  load(): Promise<{ push: WebPush; speech: Speech }>;
  /** Fetches one's code now; a runtime with a push or speech of its own fetches only the other's. */
  loadPush(): Promise<WebPush>;
  loadSpeech(): Promise<Speech>;
}

/**
 * Imports once, when first asked for but not before `after` has settled (`get`), or at once (`load`),
 * which also lets through what was asked for before; a failed import is tried again at the next call.
 */
function loader<T>(
  load: () => Promise<T>,
  after: Promise<unknown>,
): { get: () => Promise<T>; load: () => Promise<T>; now: () => T | undefined } {
  let now: T | undefined;
  let loading: Promise<T> | undefined;
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  void after.then(open, open);
  const start = () => {
    open();
    return (loading ??= load().then(
      (made) => (now = made),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  };
  return { get: () => loading ?? opened.then(start), load: start, now: () => now };
}

export function laterServices(deps: {
  push: PushDeps;
  speech: SpeechDeps;
  /** What a screen asks of them imports their code once this has settled (the first screen drawn). */
  after?: Promise<unknown>;
}): LaterServices {
  const after = deps.after ?? Promise.resolve();
  const pushCode = loader(() => import('../push/web').then((m) => m.createWebPush(deps.push)), after);
  const speechCode = loader(
    () => import('../speech/web').then((m) => m.createWebSpeech(deps.speech)),
    after,
  );
  const later = (fn: (p: WebPush) => void) => {
    const now = pushCode.now();
    if (now) fn(now);
    else pushCode.get().then(fn, () => undefined);
  };
  const synth = deps.speech.synth ?? globalThis.speechSynthesis;
  const Utterance = deps.speech.Utterance ?? globalThis.SpeechSynthesisUtterance;
  const clientIds = clientIdValue(deps.push.storage);

  const push: WebPush = {
    clientId: () => pushCode.now()?.clientId() ?? storedClientId(clientIds, deps.push.random),
    onReceive(handler) {
      let off: (() => void) | undefined;
      let gone = false;
      later((p) => {
        if (!gone) off = p.onReceive(handler);
      });
      return () => {
        gone = true;
        off?.();
      };
    },
    notify: (text) => later((p) => p.notify(text)),
    badge: (count) => later((p) => p.badge(count)),
    unsubscribe: async () => (await pushCode.get()).unsubscribe(),
    subscribe: async (serverKey) => (await pushCode.get()).subscribe(serverKey),
    askPermission: async () => (await pushCode.get()).askPermission(),
    onOpen(handler) {
      let off: (() => void) | undefined;
      let gone = false;
      later((p) => {
        if (!gone) off = p.onOpen(handler);
      });
      return () => {
        gone = true;
        off?.();
      };
    },
    askPermissionOnce: () => later((p) => p.askPermissionOnce()),
    connected: () => pushCode.now()?.connected() ?? false,
    // a stream opened later reads the session then
    sessionChanged: () => pushCode.now()?.sessionChanged(),
  };
  const speech: Speech = {
    isSupported: () => speechCode.now()?.isSupported() ?? (!!synth && !!Utterance),
    mediaVolume: () => speechCode.now()?.mediaVolume() ?? 1,
    activatePlayback: () => speechCode.now()?.activatePlayback(),
    speak: async (text, options) => (await speechCode.get()).speak(text, options),
    chime: async () => (await speechCode.get()).chime(),
  };
  return {
    push,
    speech,
    load: () => Promise.all([pushCode.load(), speechCode.load()]).then(([p, s]) => ({ push: p, speech: s })),
    loadPush: pushCode.load,
    loadSpeech: speechCode.load,
  };
}
