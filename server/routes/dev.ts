import type { FastifyInstance, FastifyRequest } from 'fastify';
import { placeBooking, placeOrder, demoShopId } from '../dev/customer';
import { DEV_SECRET_HEADER, loadOrCreateDevSecret, secretMatches } from '../dev/secret';
import { ok } from '../http/envelope';
import { Code, invalid, refuse } from '../http/errors';
import { mergeForms } from '../http/form';
import { Input } from '../http/input';
import { pushToShop } from '../push/deliver';
import { bookingTag, orderTag } from '../push/web_push';
import { listPrintJobs } from '../records/print_jobs';
import { isLoopback } from '../settings';
import type { Services } from '../services';

const KINDS = [0, 1, 2, 3, 5];

/** The developer console: a customer's order or booking, a push message, the remote print jobs, the SMS outbox. */
export function devRoutes(app: FastifyInstance, s: Services): void {
  const secret = loadOrCreateDevSecret(s.settings.dataDir);

  function input(req: FastifyRequest): Input {
    // the console is for this machine only, whatever the server listens on; and since any page in a
    // browser here, or anything a local proxy forwards, also comes from this machine, it needs the secret
    if (!isLoopback(req.ip.replace(/^::ffff:/, ''))) throw refuse(Code.forbidden, '仅限本机使用');
    if (!secretMatches(req.headers[DEV_SECRET_HEADER], secret))
      throw refuse(Code.forbidden, '缺少开发者密钥（见数据目录中的 dev-secret）');
    return new Input(mergeForms(req.query, req.body));
  }

  app.post('/dev/simulate/order', (req) => {
    const params = input(req);
    const kind = params.int('kind', 1, 0, 5);
    if (!KINDS.includes(kind)) throw invalid('配送方式只能是 0、1、2、3、5');
    // the text is checked before anything is written: a refused request leaves no order behind
    const text = params.text('text', 2000);
    const shopId = demoShopId(s);
    const order = placeOrder(s, shopId, kind);
    const info = text || `您有一条新的Tavo订单，订单编号${order.shopOrderNumber}，请及时处理。`;
    const about = {
      tag: orderTag(order.id),
      open: 'orders' as const,
      kind,
      orderId: order.id,
      // a paid delivery or pickup waits for the shop to accept it
      acceptable: kind === 1 || kind === 5,
    };
    const pushed = pushToShop(s, shopId, JSON.stringify({ type: '0', info }), about);
    if (about.acceptable) s.pushRepeat.watch(shopId, 'orders', order.id, 1, { ...about, body: info });
    return ok({ ...order, pushed });
  });

  app.post('/dev/simulate/booking', (req) => {
    const text = input(req).text('text', 2000);
    const shopId = demoShopId(s);
    const booking = placeBooking(s, shopId);
    const info = text || `您有一条新的Tavo预约订单，预约单号${booking.bookingNumber}，请及时确认。`;
    const about = { tag: bookingTag(booking.id), open: 'bookings' as const };
    const pushed = pushToShop(s, shopId, JSON.stringify({ type: '1', info }), about);
    s.pushRepeat.watch(shopId, 'bookings', booking.id, 1, { ...about, body: info });
    return ok({ ...booking, pushed });
  });

  app.post('/dev/push', (req) => {
    const text = input(req).text('text', 2000);
    if (!text) throw invalid('推送内容不能为空');
    return ok({ pushed: pushToShop(s, demoShopId(s), text) });
  });

  app.get('/dev/print-jobs', (req) => {
    const params = input(req);
    return ok(
      listPrintJobs(
        s.db,
        params.has('shopId') ? params.id('shopId') : undefined,
        params.int('limit', 50, 1, 500),
      ),
    );
  });

  // the phone network of this server: the codes it would have sent, newest first
  app.get('/dev/sms', (req) => {
    const params = input(req);
    const mobilePhone = params.text('mobilePhone', 20).trim();
    return ok(s.outbox.latest(params.int('limit', 10, 1, 50), mobilePhone || undefined));
  });
}
