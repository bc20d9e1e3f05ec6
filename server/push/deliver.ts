import type { Services } from '../services';

/** Sends a content text to every signed-in phone of the shop. */
export function pushToShop(
  services: Services,
  shopId: number,
  text: string,
): { phones: number; streams: number } {
  const clientIds = services.sessions.clientIdsOfShop(shopId);
  let streams = 0;
  for (const clientId of clientIds) streams += services.push.send(clientId, text);
  return { phones: clientIds.length, streams };
}
