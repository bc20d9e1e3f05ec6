// The API client as sign-in needs it, before the rest of the app has come: form requests through the
// session gate. Every other screen's client (api.ts) adds the other kinds of request to it.
import { HttpFailure, type HttpMethod, type HttpResponse } from '../platform/http/definitions';
import type { Log, Platform, ScreenHost } from '../platform/types';
import type { ApiResponse } from './wire';
import { encodeForm, type Params } from './form';
import { GATE_OPEN_PATHS } from './endpoints_open';
import { SessionStore } from './session';

/** A request as the caller describes it. */
export interface RequestDesc {
  _url?: string;
  _data?: Params | string;
  _type?: string;
  _headers?: Record<string, string>;
}

export type Callback<T> = (res: T) => void;

export type FailureKind = 'timeout' | 'network' | 'abort' | 'http-status' | 'server' | 'not-json';

export class RequestFailure {
  constructor(
    readonly kind: FailureKind,
    readonly text: string,
  ) {}
}

export const TOAST_TIMEOUT = '请求超时，请检查网络~';
export const TOAST_EXPIRED = '账号过期，请重新登录！';
export const TOAST_NO_PATH = '网络开小差了~';
export const TOAST_SERVER_BUSY = '服务器繁忙，请稍后再试';

export const FORM_TYPE = 'application/x-www-form-urlencoded';

export type ApiDeps = Pick<Platform, 'http' | 'store' | 'ui' | 'host' | 'log' | 'clock'> & {
  apiBase: string;
};

export function methodOf(type: string | undefined, fallback: HttpMethod): HttpMethod {
  const m = (type ?? fallback).toUpperCase();
  return m === 'GET' || m === 'POST' || m === 'PUT' || m === 'DELETE' ? m : fallback;
}

/**
 * The server API client with the session gate's form requests only. It calls back only on success and
 * resolves its promise with the answer, or with undefined after any failure, so a caller can always leave
 * its busy state.
 */
export class SignInApi {
  protected readonly session: SessionStore;

  constructor(protected readonly deps: ApiDeps) {
    this.session = new SessionStore(deps.store);
  }

  /** Forms, the session gate, 30 s, sign-in on an expired session. */
  async doAjax<T = ApiResponse>(desc: RequestDesc, cb?: Callback<T>): Promise<T | undefined> {
    const { ui, log } = this.deps;
    try {
      const opts = {
        _url: '',
        _data: {} as Params | string,
        _type: 'POST',
        _headers: { 'Content-Type': FORM_TYPE } as Record<string, string>,
        ...desc,
      };
      const params: Params = typeof opts._data === 'object' && opts._data !== null ? { ...opts._data } : {};
      if (opts._type === 'PUT' || opts._type === 'DELETE') params._method = opts._type;
      if (!opts._url) {
        ui.toast(TOAST_NO_PATH);
        return undefined;
      }
      const url = this.deps.apiBase + opts._url;
      if (!this.session.sessionId() && !GATE_OPEN_PATHS.includes(opts._url)) {
        log.line('取消请求[' + url + ']');
        return undefined;
      }
      const method = methodOf(opts._type, 'POST');
      const encoded = encodeForm(params);
      const res = await this.send<T>({
        method,
        url: method === 'GET' ? withQuery(url, encoded) : url,
        headers: opts._headers,
        body: method === 'GET' ? undefined : encoded,
        timeoutMs: 30000,
      });
      if (res instanceof RequestFailure) {
        // a request that never reached the server, or a server fault, says nothing about the session
        if (res.kind === 'timeout' || res.kind === 'network') ui.toast(TOAST_TIMEOUT);
        else if (res.kind === 'server') ui.toast(res.text);
        else if (this.session.sessionId()) this.recoverWithSignIn();
        logFailure(log, url, res);
        return undefined;
      }
      return deliver(res, cb, log);
    } catch (e) {
      log.line('请求异常:' + errorText(e));
      return undefined;
    }
  }

  protected async send<T>(req: Parameters<Platform['http']['request']>[0]): Promise<T | RequestFailure> {
    let res: HttpResponse;
    try {
      res = await this.deps.http.request(req);
    } catch (e) {
      if (e instanceof HttpFailure) return new RequestFailure(e.kind, e.message);
      return new RequestFailure('network', errorText(e));
    }
    if (res.status >= 500) return new RequestFailure('server', serverFaultText(res.body));
    if ((res.status < 200 || res.status > 299) && res.status !== 304) {
      return new RequestFailure('http-status', String(res.status));
    }
    try {
      const parsed: unknown = JSON.parse(res.body);
      if (parsed === null || typeof parsed !== 'object')
        return new RequestFailure('not-json', 'not an object');
      return parsed as T;
    } catch {
      return new RequestFailure('not-json', 'unreadable answer');
    }
  }

  private recoverWithSignIn(): void {
    const { ui, host } = this.deps;
    ui.toast(TOAST_EXPIRED);
    this.session.clear();
    showSignIn(host);
  }
}

/** Finds the sign-in screen, or creates it from the app's root, and shows it. */
export function showSignIn(host: ScreenHost): void {
  const win = host.find('login') ?? host.create('login', 'login');
  host.show(win);
}

/** What a server fault shows: its envelope's message when it sent one, else that the server is busy. */
function serverFaultText(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object') {
      const message = (parsed as { message?: unknown }).message;
      if (typeof message === 'string' && message.trim() !== '') return message;
    }
  } catch {
    // not an envelope
  }
  return TOAST_SERVER_BUSY;
}

export function withQuery(url: string, query: string): string {
  return query ? url + '?' + query : url;
}

export function deliver<T>(res: T, cb: Callback<T> | undefined, log: Log): T {
  if (cb) {
    try {
      cb(res);
    } catch (e) {
      // a caller's fault must not turn a good answer into a failure
      log.line('回调异常:' + errorText(e));
    }
  }
  return res;
}

function logFailure(log: Log, url: string, f: RequestFailure): void {
  log.line('请求失败' + url + ':' + f.kind + '\n err:' + f.text);
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
