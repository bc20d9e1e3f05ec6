import type { FastifyInstance } from 'fastify';
import type { ClientConfig } from '../../src/core/wire';
import type { Services } from '../services';

/** The client's settings for this origin. */
export function clientConfig(s: Services): ClientConfig {
  const { settings } = s;
  return {
    apiBase: settings.apiBase,
    imgfile: settings.fileBase,
    rsaPublicKey: s.keys.publicKeySpki,
    speechAppId: settings.speechAppId,
    servicePhone: settings.servicePhone,
    pickerLatestDate: settings.pickerLatestDate,
    pushUrl: settings.pushUrl,
    webPushKey: s.webPush.keys.publicKey,
  };
}

export function configRoutes(app: FastifyInstance, s: Services): void {
  app.get('/config.json', (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return clientConfig(s);
  });
}
