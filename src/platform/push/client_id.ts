// The push client id is asked for at sign-in, possibly before the push code has arrived: both read it here.
import { platformValue } from '../store/web';

export const clientIdValue = (storage: Storage | undefined) =>
  platformValue(storage ?? globalThis.localStorage, 'pushClientId');

function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This phone's id, made once and kept across runs. */
export function storedClientId(stored: ReturnType<typeof clientIdValue>, random = randomId): string {
  let id = stored.get();
  if (!id) stored.set((id = random()));
  return id;
}
