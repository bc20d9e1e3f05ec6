// The phone app's bundle is served from the app's own origin, not the server's, so its requests are
// cross-origin. Only the app's origins (and those a deployment adds) may read the answers. No credentials
// mode: the session travels as a parameter, never as a cookie, so an allowed origin can do nothing a page
// could not do by asking the same URL, and no other page gains a way in.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The shell's origins: Android's WebView with the https scheme, and iOS's. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

export async function allowAppOrigins(app: FastifyInstance, more: readonly string[]): Promise<void> {
  const allowed = new Set<string>([...APP_ORIGINS, ...more]);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    credentials: false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // a phone asks again at most once an hour
    maxAge: 3600,
  });
}
