// Small fakes of the plugins the native services use, typed by the plugins' own definitions: a test sets
// how each call answers (a value, a refusal, a throw, or nothing ever) and reads what it was asked.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';

/** How the next calls of a fake answer: as the phone would, with a refusal, or never. */
export type Answer = 'ok' | 'refuse' | 'never';

/** A log that keeps its lines. */
export function fakeLog() {
  const lines: string[] = [];
  return { lines, line: (text: string) => void lines.push(text) };
}

abstract class FakePlugin {
  /** Every call in order: method and options. */
  readonly calls: { method: string; options?: unknown }[] = [];
  /** How calls answer, per method; 'ok' when not set. */
  readonly answers = new Map<string, Answer>();
  /** Calls of a method still to be refused before it answers again. */
  readonly refusals = new Map<string, number>();

  protected answer<T>(method: string, options: unknown, value: () => T): Promise<T> {
    this.calls.push({ method, options });
    const left = this.refusals.get(method) ?? 0;
    if (left > 0) {
      this.refusals.set(method, left - 1);
      return Promise.reject(new Error(method + ' refused'));
    }
    const how = this.answers.get(method) ?? 'ok';
    if (how === 'never') return new Promise<T>(() => undefined);
    if (how === 'refuse') return Promise.reject(new Error(method + ' refused'));
    return Promise.resolve().then(value);
  }

  /** How many times a method was called. */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }
}

/** Preferences over a map that outlives the fake's users, as the phone's storage outlives the app. */
export class FakePreferences
  extends FakePlugin
  implements Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
{
  constructor(readonly disk = new Map<string, string>()) {
    super();
  }
  get(o: { key: string }) {
    return this.answer('get', o, () => ({ value: this.disk.get(o.key) ?? null }));
  }
  set(o: { key: string; value: string }) {
    return this.answer('set', o, () => void this.disk.set(o.key, o.value));
  }
  remove(o: { key: string }) {
    return this.answer('remove', o, () => void this.disk.delete(o.key));
  }
  keys() {
    return this.answer('keys', undefined, () => ({ keys: [...this.disk.keys()] }));
  }
}

/** The keychain: rejects a key it does not hold, as the plugin does. */
export class FakeSecure
  extends FakePlugin
  implements Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>
{
  constructor(readonly disk = new Map<string, string>()) {
    super();
  }
  get(o: { key: string }) {
    return this.answer('get', o, () => {
      const value = this.disk.get(o.key);
      if (value === undefined) throw new Error('Item with given key does not exist');
      return { value };
    });
  }
  set(o: { key: string; value: string }) {
    return this.answer('set', o, () => (this.disk.set(o.key, o.value), { value: true }));
  }
  remove(o: { key: string }) {
    return this.answer('remove', o, () => {
      if (!this.disk.delete(o.key)) throw new Error('Item with given key does not exist');
      return { value: true };
    });
  }
}

export { FakePlugin };

/** The text-to-speech plugin as Android's engine behaves: unavailable until started, a flush leaves the old call hanging. */
export class FakeTts extends FakePlugin {
  /** Calls still answered "unavailable" while the engine starts. */
  startingFor = 0;
  /** Whether a Chinese voice is installed. */
  chinese = true;
  /** Utterances the engine is speaking, finished by `finish`. */
  private current: { text: string; done: () => void }[] = [];
  /** What was handed to the engine, in order. */
  readonly spoken: { text: string; lang?: string; queueStrategy?: number; category?: string }[] = [];

  speak(o: { text: string; lang?: string; queueStrategy?: number; category?: string }): Promise<void> {
    this.calls.push({ method: 'speak', options: o });
    if (this.startingFor > 0) {
      this.startingFor--;
      return Promise.reject(
        Object.assign(new Error('Not yet initialized or not available on this device.'), {
          code: 'UNAVAILABLE',
        }),
      );
    }
    if (!this.chinese && o.lang !== 'en-US')
      return Promise.reject(new Error('This language is not supported.'));
    const how = this.answers.get('speak') ?? 'ok';
    if (how === 'refuse') return Promise.reject(new Error('Failed to read text.'));
    this.spoken.push(o);
    // a flush stops what was being spoken and forgets its callback: that promise never settles
    if (o.queueStrategy !== 1) this.current = [];
    if (how === 'never') return new Promise(() => undefined);
    return new Promise<void>((resolve) => this.current.push({ text: o.text, done: resolve }));
  }
  stop() {
    this.current = [];
    return Promise.resolve();
  }
  /** The engine finishes its current utterance. */
  finish(): void {
    this.current.shift()?.done();
  }
  /** What it is speaking now. */
  speaking(): string | undefined {
    return this.current[0]?.text;
  }
}
