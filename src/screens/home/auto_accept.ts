import type { AlertSettings } from '../../core/alert_settings';
import type { shop } from '../../core/api';
import { API } from '../../core/endpoints';
import type { ApiResponse } from '../../core/wire';

export const AUTO_TEXT = {
  accepted: '已自动接单',
  failed: '自动接单失败：',
  offline: '网络不通',
  printFailed: '已自动接单，小票未打印：',
} as const;

/** The kinds whose orders have an accept step. */
export const ACCEPT_KINDS = [1, 5] as const;
const ACCEPTED = 10;
/** What the server says when the ticket was printed already: by another phone, or before a reload. */
const PRINTED_BEFORE = '该订单已自动打印过小票';

export interface ToAccept {
  id: number;
  type: number;
}

export interface AutoAcceptDeps {
  api: Pick<shop, 'doPost' | 'doGet'>;
  sessionId(): string | undefined;
  settings(): Pick<AlertSettings, 'autoAccept' | 'autoPrint' | 'autoKinds'>;
  /** Only the shop's main account may have orders accepted for it. */
  isMain(): boolean;
  /** Where the ticket goes: the connected local printer, else the shop's remote one. */
  printer(): 'local' | 'remote';
  /** Prints the ticket of an accepted order on the local printer; resolves with why it failed, '' when it printed. */
  printLocally(orderId: number): Promise<string>;
  /** The alert of an order accepted without a tap. */
  accepted(orderId: number): void;
  /** Says why an order was not accepted, or its ticket not printed; the order keeps alerting. */
  failed(text: string): void;
  /** Asks the server for the figures again once a run is through. */
  reload(): void;
}

/**
 * Accepts paid orders without a tap, one at a time, and prints each one's ticket. The server is the judge
 * of "once": an accept succeeds for one phone only, and the automatic ticket is refused the second time;
 * a phone that lost the accept prints nothing.
 */
export function createAutoAccept(deps: AutoAcceptDeps) {
  // orders this phone took up already: a refused one is not asked again at every answer of the server
  const taken = new Set<number>();
  const queue: number[] = [];
  let running = false;

  const post = (path: string, data: Record<string, string | number | undefined>) =>
    deps.api.doPost<ApiResponse<unknown>>({ _url: path, _data: { sessionId: deps.sessionId(), ...data } });

  /** Whether the order left the paid state for someone else's accept: then nothing is wrong. */
  async function acceptedElsewhere(id: number): Promise<boolean> {
    const res = await deps.api.doGet<ApiResponse<{ status?: number }>>({
      _url: API.ordersGoodsView.path,
      _data: { sessionId: deps.sessionId(), orderId: id },
    });
    return res?.status === 200 && res.data?.status !== undefined && res.data.status !== 1;
  }

  async function ticket(id: number): Promise<void> {
    const printer = deps.printer();
    const res = await post(API.ordersPrintingAuto.path, { orderId: id, printer });
    if (!res) return deps.failed(AUTO_TEXT.printFailed + AUTO_TEXT.offline);
    if (res.status !== 200) {
      if (res.message !== PRINTED_BEFORE) deps.failed(AUTO_TEXT.printFailed + String(res.message ?? ''));
      return;
    }
    if (printer === 'local') {
      const why = await deps.printLocally(id);
      if (why) deps.failed(AUTO_TEXT.printFailed + why);
    }
  }

  async function acceptOne(id: number): Promise<void> {
    const res = await post(API.ordersUpdate.path, { _method: 'PUT', id, status: ACCEPTED });
    if (!res) {
      // no answer: it may be asked again with the next figures
      taken.delete(id);
      return deps.failed(AUTO_TEXT.failed + AUTO_TEXT.offline);
    }
    if (res.status !== 200) {
      if (!(await acceptedElsewhere(id))) deps.failed(AUTO_TEXT.failed + String(res.message ?? ''));
      return;
    }
    deps.accepted(id);
    if (deps.settings().autoPrint) await ticket(id);
  }

  async function run(): Promise<void> {
    if (running) return;
    running = true;
    try {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) await acceptOne(id);
    } finally {
      running = false;
    }
    deps.reload();
  }

  return {
    /** Orders the server says wait for their accept; those of the chosen kinds join the queue once. */
    offer(orders: readonly ToAccept[]): Promise<void> {
      const settings = deps.settings();
      if (!settings.autoAccept || !deps.isMain()) return Promise.resolve();
      const before = queue.length;
      for (const o of orders) {
        if (taken.has(o.id) || !settings.autoKinds.includes(o.type)) continue;
        taken.add(o.id);
        queue.push(o.id);
      }
      // nothing new: no run, and no reload that would offer the same again
      return queue.length > before ? run() : Promise.resolve();
    },
    /** Whether orders are being accepted right now. */
    busy: () => running,
  };
}
