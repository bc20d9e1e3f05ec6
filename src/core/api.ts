import type { HttpMethod } from '../platform/http/definitions';
import type { ScreenHost } from '../platform/types';
import type { Params } from './form';
import { encodeStandard } from './form_standard';
import {
  deliver,
  errorText,
  FORM_TYPE,
  methodOf,
  RequestFailure,
  showSignIn,
  SignInApi,
  TOAST_TIMEOUT,
  TOAST_EXPIRED,
  withQuery,
  type Callback,
  type RequestDesc,
} from './api_signin';
import type { ApiResponse } from './wire';

export {
  showSignIn,
  TOAST_EXPIRED,
  TOAST_NO_PATH,
  TOAST_SERVER_BUSY,
  TOAST_TIMEOUT,
  type ApiDeps,
  type Callback,
  type FailureKind,
  type RequestDesc,
} from './api_signin';

/**
 * doGet and doPost give up after this long. Their failures stay silent, but a caller that set a
 * busy state (the "验证中" of a verification) gets its answer, undefined, and leaves it.
 */
export const PLAIN_TIMEOUT_MS = 20000;

const JSON_TYPE = 'application/json;charset=utf-8';

/**
 * The server API client. Each wrapper calls back only on success; each also resolves its promise
 * with the answer, or with undefined after any failure, so a caller can always leave its busy state.
 */
export class shop extends SignInApi {
  /** A JSON body as given, 20 s, restart on an expired session. */
  async dAjax<T = ApiResponse>(desc: RequestDesc, cb?: Callback<T>): Promise<T | undefined> {
    const { ui, log } = this.deps;
    try {
      const res = await this.send<T>({
        method: methodOf(desc._type, 'POST'),
        url: this.deps.apiBase + (desc._url ?? ''),
        headers: { 'Content-Type': JSON_TYPE },
        body: typeof desc._data === 'string' ? desc._data : JSON.stringify(desc._data ?? {}),
        timeoutMs: 20000,
      });
      if (res instanceof RequestFailure) {
        if (res.kind === 'timeout' || res.kind === 'network') ui.toast(TOAST_TIMEOUT);
        else if (res.kind === 'server') ui.toast(res.text);
        else this.recoverWithRestart();
        return undefined;
      }
      return deliver(res, cb, log);
    } catch (e) {
      log.line('请求异常:' + errorText(e));
      return undefined;
    }
  }

  /** Parameters in the query string (and as data), 10 s, a failure toast. */
  async doDelete<T = ApiResponse>(desc: RequestDesc, cb?: Callback<T>): Promise<T | undefined> {
    const { ui, log } = this.deps;
    try {
      const data = desc._data;
      const hasData = data !== undefined && !(typeof data === 'string' && data.trim() === '');
      const encoded = hasData ? encodeStandard(data as Params | string) : '';
      const url = this.deps.apiBase + (desc._url ?? '');
      const res = await this.send<T>({
        method: methodOf(desc._type, 'DELETE'),
        url: hasData ? url + '?' + encoded : url,
        body: hasData ? encoded : undefined,
        timeoutMs: 10000,
      });
      if (res instanceof RequestFailure) {
        if (res.kind === 'timeout') ui.toast(TOAST_TIMEOUT);
        else if (res.kind === 'server') ui.toast(res.text);
        else ui.toast('请求失败：' + res.kind + '\n err:' + res.text);
        return undefined;
      }
      return deliver(res, cb, log);
    } catch (e) {
      log.line('请求异常:' + errorText(e));
      return undefined;
    }
  }

  /** A GET; failures, a time-out included, are silent. */
  doGet<T = ApiResponse>(desc: RequestDesc, cb?: Callback<T>): Promise<T | undefined> {
    return this.plain<T>('GET', desc, cb);
  }

  /** A POST; failures, a time-out included, are silent. */
  doPost<T = ApiResponse>(desc: RequestDesc, cb?: Callback<T>): Promise<T | undefined> {
    return this.plain<T>('POST', desc, cb);
  }

  private async plain<T>(method: HttpMethod, desc: RequestDesc, cb?: Callback<T>): Promise<T | undefined> {
    try {
      const url = this.deps.apiBase + (desc._url ?? '');
      const encoded = encodeStandard(desc._data ?? {});
      const res = await this.send<T>(
        method === 'GET'
          ? { method, url: withQuery(url, encoded), timeoutMs: PLAIN_TIMEOUT_MS }
          : {
              method,
              url,
              headers: { 'Content-Type': FORM_TYPE },
              body: encoded,
              timeoutMs: PLAIN_TIMEOUT_MS,
            },
      );
      return res instanceof RequestFailure ? undefined : deliver(res, cb, this.deps.log);
    } catch (e) {
      this.deps.log.line('请求异常:' + errorText(e));
      return undefined;
    }
  }

  private recoverWithRestart(): void {
    const { ui, host, clock } = this.deps;
    // the store is shared by every screen: with it cleared, a recovery is already on its way
    if (!this.session.sessionId()) return;
    ui.toast(TOAST_EXPIRED);
    this.session.clear();
    clock.setTimeout(() => host.restart(), 300);
  }
}

/**
 * At start, with nobody signed in: sign-in, unless it is open already (drawn before the shell came, or
 * opened by the shell before the home), which stays as the merchant has it: raised again, it would cover
 * a window opened from it meanwhile, such as password recovery.
 */
export function showSignInAtStart(host: ScreenHost): void {
  if (!host.find('login')) showSignIn(host);
}
