import { pushText } from '../../src/core/push_text';
import type { Services } from '../services';
import type { WebPushMessage } from './web_push';

/**
 * Sends a content text to the streams of the shop's live sessions, and to no one else; and as Web Push
 * to their subscriptions, under the order's tag when it is about one, which nobody waits for.
 */
export function pushToShop(
  services: Services,
  shopId: number,
  text: string,
  about: Omit<WebPushMessage, 'body'> = { tag: `message-${services.clock().getTime()}`, open: 'home' },
): { phones: number; streams: number } {
  const keys = services.sessions.liveKeysOfShop(shopId);
  void services.webPush.sendToShop(shopId, { ...about, body: pushText(text) });
  return { phones: keys.length, streams: services.push.send(keys, text) };
}
