import type { Services } from '../services';

/** Sends a content text to the streams of the shop's live sessions, and to no one else. */
export function pushToShop(
  services: Services,
  shopId: number,
  text: string,
): { phones: number; streams: number } {
  const keys = services.sessions.liveKeysOfShop(shopId);
  return { phones: keys.length, streams: services.push.send(keys, text) };
}
