// Push and speech are not needed to draw the first screen: their code loads once it has been drawn, and
// whatever a screen asks of them before then waits for it.
import type { Speech } from '../speech/definitions';
import { clientIdValue, storedClientId } from '../push/client_id';
import type { PushDeps, WebPush } from '../push/web';
import type { SpeechDeps } from '../speech/web';

interface Loaded {
  push: WebPush;
  speech: Speech;
}

export interface LaterServices {
  push: WebPush;
  speech: Speech;
  /** Fetches their code now; a failed fetch is tried again at the next call. */
  load(): Promise<Loaded>;
}

export function laterServices(deps: { push: PushDeps; speech: SpeechDeps }): LaterServices {
  let now: Loaded | undefined;
  let loading: Promise<Loaded> | undefined;
  const load = () =>
    (loading ??= Promise.all([import('../push/web'), import('../speech/web')]).then(
      ([push, speech]) =>
        (now = { push: push.createWebPush(deps.push), speech: speech.createWebSpeech(deps.speech) }),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const later = (fn: (s: Loaded) => void) => {
    if (now) fn(now);
    else load().then(fn, () => undefined);
  };
  const synth = deps.speech.synth ?? globalThis.speechSynthesis;
  const Utterance = deps.speech.Utterance ?? globalThis.SpeechSynthesisUtterance;
  const clientIds = clientIdValue(deps.push.storage);

  const push: WebPush = {
    clientId: () => now?.push.clientId() ?? storedClientId(clientIds, deps.push.random),
    onReceive(handler) {
      let off: (() => void) | undefined;
      let gone = false;
      later((s) => {
        if (!gone) off = s.push.onReceive(handler);
      });
      return () => {
        gone = true;
        off?.();
      };
    },
    notify: (text) => later((s) => s.push.notify(text)),
    askPermissionOnce: () => later((s) => s.push.askPermissionOnce()),
    connected: () => now?.push.connected() ?? false,
    // a stream opened later reads the session then
    sessionChanged: () => now?.push.sessionChanged(),
  };
  const speech: Speech = {
    isSupported: () => now?.speech.isSupported() ?? (!!synth && !!Utterance),
    mediaVolume: () => now?.speech.mediaVolume() ?? 1,
    activatePlayback: () => now?.speech.activatePlayback(),
    speak: async (text, options) => (await load()).speech.speak(text, options),
  };
  return { push, speech, load };
}
