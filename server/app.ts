/*
 * Puts the server together: settings, database, shared services, the Fastify app with its hooks
 * and routes, but no listening. One `services` object goes to every route function, so they work
 * on the same database, sessions and push hub. The order matters at the start: the data folder is
 * checked before the database opens, and seeding finishes before the services are built. Closing
 * the app also shuts the push services and then the database, so a caller has only the app to
 * close.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { HashGate } from './auth/gate';
import { SignInLimit } from './auth/limit';
import { loadOrCreateKeys } from './auth/rsa';
import { Sessions } from './auth/sessions';
import { openDatabase, type Db } from './db/database';
import { PictureStore } from './files/pictures';
import { accessLog } from './http/access_log';
import { checkDataFolder } from './db/data_folder';
import { answerFailures, clientErrorHandler, frameworkErrors } from './http/failures';
import { parseForm } from './http/form';
import { PushHub } from './push/hub';
import { loadOrCreateVapidKeys } from './push/vapid';
import { PushRepeater } from './push/repeat';
import { WebPush } from './push/web_push';
import { countBookings, orderFigures } from './records/counts';
import { WAITING_BOOKING, WAITING_ORDERS } from './routes/home';
import { clientRoutes } from './routes/client';
import { configRoutes } from './routes/config';
import { couponRoutes } from './routes/coupons';
import { devRoutes } from './routes/dev';
import { freightRoutes } from './routes/freight';
import { bankCardRoutes } from './routes/bank_cards';
import { autoTicketRoutes } from './routes/auto_ticket';
import { bookingRoutes } from './routes/booking';
import { busyRoutes } from './routes/busy';
import { goodsRoutes } from './routes/goods';
import { homeRoutes } from './routes/home';
import { noticeRoutes } from './routes/notices';
import { orderRoutes } from './routes/orders';
import { passwordRoutes } from './routes/password';
import { pushRoutes } from './routes/push';
import { webPushRoutes } from './routes/web_push';
import { pushClientRoutes } from './routes/push_client';
import { shopRoutes } from './routes/shop';
import { statisticsRoutes } from './routes/statistics';
import { staffRoutes } from './routes/staff';
import { shopProfileRoutes } from './routes/shop_profile';
import { uploadRoutes } from './routes/uploads';
import { goodsImageRoutes } from './routes/goods_images';
import { verifyRoutes } from './routes/verify';
import { withdrawalRoutes } from './routes/withdrawals';
import { statementRoutes } from './routes/statement';
import { seedIfEmpty } from './seed/seed';
import { SmsCodes } from './sms/codes';
import { Outbox } from './sms/outbox';
import type { Services } from './services';
import { readSettings, type Settings } from './settings';
import { allowAppOrigins } from './http/cors';

export interface ServerOptions {
  /** The data folder; overrides the setting. */
  dataDir?: string;
  /** Settings over those of the environment. */
  settings?: Partial<Settings>;
  /**
   * Replaces `process.env` for reading the settings; the two are not merged.
   */
  env?: NodeJS.ProcessEnv;
  /** Folder of the built web client; without an index.html a placeholder page answers "/". */
  clientDir?: string;
  /**
   * The source of time for seeding, sessions, the sign-in limit, SMS codes and push, so a test can
   * move them all together.
   */
  clock?: () => Date;
  /**
   * Takes the lines instead of standard output; giving it also turns the access log on.
   */
  log?: (line: string) => void;
  /** Given the database once it is up to date, before any route prepares a statement (tests watch it). */
  database?: (db: Db) => void;
}

/** The server and what its routes work with, not yet listening. */
export async function createServer(
  options: ServerOptions = {},
): Promise<{ app: FastifyInstance; services: Services }> {
  // The later spread wins, so a key present in `options.settings` overrides the environment even
  // when its value is undefined. The result is a new object, so setting `dataDir` below does not
  // change the caller's.
  const settings: Settings = { ...readSettings(options.env ?? process.env), ...options.settings };
  if (options.dataDir) settings.dataDir = options.dataDir;
  const clock = options.clock ?? (() => new Date());
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  // Reads the clock anew at each call, in milliseconds; the services keep the function, not a
  // fixed time.
  const now = (): number => clock().getTime();

  checkDataFolder(settings.dataDir);
  const db = openDatabase(settings.dataDir);
  // Awaited so that the `database` callback and the services below meet a database whose seeding
  // is done.
  await seedIfEmpty(db, settings.dataDir, settings.demoPassword, clock());
  options.database?.(db);
  const outbox = new Outbox();
  // Both limits are passed in milliseconds: 30 idle minutes become 1,800,000 and 7 days become
  // 604,800,000.
  const sessions = new Sessions(
    db,
    now,
    settings.sessionIdleMinutes * 60_000,
    settings.sessionMaxDays * 24 * 60 * 60_000,
  );
  const webPush = new WebPush(db, sessions, loadOrCreateVapidKeys(settings.dataDir), {
    subject: settings.webPushSubject,
    loopback: settings.webPushLoopback,
    // Counted from the database at the time of the call, not kept: 3 waiting orders and 2 waiting
    // bookings give 5.
    waiting: (shopId) =>
      orderFigures(db, shopId, WAITING_ORDERS).orders + countBookings(db, shopId, WAITING_BOOKING),
    log,
    now,
  });
  // The hash gate's bound holds only while all sign-ins share this one instance: by default 2
  // hashes run and 8 tries wait, so an eleventh at the same moment is refused.
  const services: Services = {
    settings,
    db,
    keys: loadOrCreateKeys(settings.dataDir),
    sessions,
    limit: new SignInLimit(db, now),
    hashing: new HashGate(),
    push: new PushHub(),
    webPush,
    pushRepeat: new PushRepeater(db, (shopId, message) => webPush.sendToShop(shopId, message), now),
    sms: new SmsCodes(db, now, outbox),
    outbox,
    pictures: new PictureStore(db, settings.dataDir),
    clock,
    log,
  };

  // Joined here because the sessions are made before the push hub exists. Without this line, the
  // hub would not be told which sessions have ended.
  services.sessions.onEnded = (keys) => services.push.endSessions(keys);

  // Query strings and form bodies go through the same `parseForm`, so a route reads a parameter by
  // the same rules wherever it was sent.
  const app = Fastify({
    logger: false,
    frameworkErrors,
    clientErrorHandler,
    routerOptions: { ignoreTrailingSlash: true, querystringParser: parseForm },
    trustProxy: settings.trustProxy,
  });
  await app.register(formbody, { parser: parseForm });
  await allowAppOrigins(app, settings.corsOrigins);
  // any page may send text/plain across origins without asking first: such a body is never read,
  // so only the query string of such a request reaches a route
  app.removeContentTypeParser('text/plain');
  // The type still needs a parser, or Fastify would answer such a request with 415. This one hands
  // on `undefined`, so the route runs with no body.
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, _body, done) => done(null, undefined));
  // a caller that collects the lines itself (a test) gets them whatever the setting
  if (settings.accessLog || options.log) accessLog(app, log);
  answerFailures(app, log);
  // Fastify runs `preClose` before it stops the HTTP server, so the push services end first.
  app.addHook('preClose', (done) => {
    services.push.close();
    services.pushRepeat.close();
    done();
  });
  // `onClose` comes after the HTTP server has stopped, so requests still finishing can use the
  // database until then.
  app.addHook('onClose', (_app, done) => {
    db.close();
    done();
  });

  shopRoutes(app, services);
  passwordRoutes(app, services);
  staffRoutes(app, services);
  homeRoutes(app, services);
  verifyRoutes(app, services);
  orderRoutes(app, services);
  autoTicketRoutes(app, services);
  bookingRoutes(app, services);
  goodsRoutes(app, services);
  freightRoutes(app, services);
  bankCardRoutes(app, services);
  withdrawalRoutes(app, services);
  statementRoutes(app, services);
  statisticsRoutes(app, services);
  couponRoutes(app, services);
  noticeRoutes(app, services);
  configRoutes(app, services);
  pushRoutes(app, services);
  webPushRoutes(app, services);
  pushClientRoutes(app, services);
  uploadRoutes(app, services);
  goodsImageRoutes(app, services);
  shopProfileRoutes(app, services);
  busyRoutes(app, services);
  if (settings.devRoutes) devRoutes(app, services);
  // Awaited, unlike the route functions above, so its setup is finished before the app is handed
  // back.
  await clientRoutes(app, services, options.clientDir);
  return { app, services };
}

/** The Fastify instance of the reference platform server, ready for `inject` or `listen`. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // Drops the services; a caller that needs them beside the app uses `createServer`. Closing the
  // app still closes the database through the hook.
  return (await createServer(options)).app;
}
