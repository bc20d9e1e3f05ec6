import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { Code, refuse } from '../http/errors';
import { apiRoute, signedIn } from '../http/router';
import { ownedRow } from '../records/owned';
import { queuePrintJob } from '../records/print_jobs';
import { remotePrinterOf } from '../records/remote_printer';
import type { Services } from '../services';
import { formatDateTime } from '../time';
import { NO_PRINTER, ticketText, type OrderRow } from './orders';

export const AUTO_TICKET_TEXT = {
  printed: '该订单已自动打印过小票',
  notAccepted: '订单尚未接单，不能自动打印',
  remote: '已发送到远程打印机',
  local: '请在本机打印机打印',
} as const;

/** Accepted, and every later step of a delivery: an automatic ticket is for an order the shop took. */
const TAKEN = new Set([10, 2, 6]);

/**
 * The ticket of an order accepted without a tap: recorded once per order, so two phones, a reload or a
 * repeated request never print it twice. `printer` "remote" queues it for the shop's remote printer;
 * "local" only records it, and the phone that won prints it on its own printer.
 */
export function autoTicketRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'orders/printing/auto', {
    POST: signedIn(({ params, session }) => {
      const order = ownedRow<OrderRow>(s.db, 'orders', params.id('orderId'), session.shopId);
      const printer = params.raw('printer') === 'local' ? 'local' : 'remote';
      if (!TAKEN.has(order.status)) throw refuse(Code.invalid, AUTO_TICKET_TEXT.notAccepted);
      if (printer === 'remote' && !remotePrinterOf(s.db, session.shopId))
        throw refuse(Code.invalid, NO_PRINTER);
      const now = s.clock();
      const jobId = s.db.transaction(() => {
        const recorded = s.db
          .prepare(
            'INSERT OR IGNORE INTO auto_tickets (order_id, shop_id, printer, created_time) VALUES (?, ?, ?, ?)',
          )
          .run(order.id, session.shopId, printer, formatDateTime(now));
        if (Number(recorded.changes) === 0) throw refuse(Code.invalid, AUTO_TICKET_TEXT.printed);
        return printer === 'remote'
          ? queuePrintJob(s.db, session.shopId, order.id, ticketText(s.db, session.shopId, order), now)
          : null;
      })();
      return ok({ jobId, printer }, printer === 'remote' ? AUTO_TICKET_TEXT.remote : AUTO_TICKET_TEXT.local);
    }),
  });
}
