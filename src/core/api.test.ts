/*
 * Drives the API client on a headless platform with scripted HTTP answers and checks what the
 * wrappers send, return, toast, log and do to the session. Tests build platforms of their own, so
 * the store, the recorded requests and the clock are shared only by clients made on the same one.
 * The clock is advanced by hand, which lets time-outs and the delayed restart be checked to the
 * millisecond. Tables set the wrappers side by side, because the same failure ends differently in
 * each.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHeadlessPlatform } from '../platform/headless';
import { HttpFailure } from '../platform/types';
import { PLAIN_TIMEOUT_MS, shop, type RequestDesc } from './api';
import type { Wrapper } from './endpoints_open';

const BASE = 'http://tavo.test/api/';
/**
 * The log test searches for the word SECRET; a changed value has to keep it, or that part of the
 * check can no longer find a leak.
 */
const SID = 'SECRET-SESSION-ID';

/**
 * The platform comes back beside the client, so a test can script answers and read the requests,
 * toasts and store afterwards. client({}) starts without a session.
 */
function client(store: Record<string, string> = { sessionid: SID }) {
  const p = createHeadlessPlatform({ store, apiBase: BASE });
  return { p, api: new shop({ ...p, apiBase: BASE }) };
}

describe('doAjax requests', () => {
  it('a GET carries the form in the query string and no body; a POST sends it as a form body', async () => {
    const { p, api } = client();
    p.http.on('*', 'x', { status: 200 });
    await api.doAjax({ _url: 'x', _type: 'GET', _data: { a: '1 2', b: 'é' } });
    await api.doAjax({ _url: 'x', _data: { a: '1 2' } });
    const [get, post] = p.http.requests;
    // A blank is sent as %20, not as a plus sign, and é as its two UTF-8 bytes. The second request
    // names no _type and goes out as a POST.
    expect([get.method, get.url, get.body]).toEqual(['GET', BASE + 'x?a=1%202&b=%C3%A9', undefined]);
    expect([post.method, post.url, post.body]).toEqual(['POST', BASE + 'x', 'a=1%202']);
    expect(post.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  // The method is sent in capitals however it was written, but _method is added only where _type
  // itself was PUT or DELETE in capitals: 'put' goes out as PUT without it.
  it.each([
    ['PUT', 'PUT', 'PUT'],
    ['DELETE', 'DELETE', 'DELETE'],
    ['put', 'PUT', undefined],
    ['delete', 'DELETE', undefined],
    ['post', 'POST', undefined],
    ['get', 'GET', undefined],
  ])('_type %s is sent as %s with _method %s', async (type, method, override) => {
    const { p, api } = client();
    p.http.on('*', 'x', { status: 200 });
    await api.doAjax({ _url: 'x', _type: type, _data: { id: 1 } });
    expect(p.http.requests[0].method).toBe(method);
    expect(p.http.requests[0].params._method).toBe(override);
  });

  it('without a path it toasts and sends nothing', async () => {
    const { p, api } = client();
    const cb = vi.fn();
    expect(await api.doAjax({ _data: { a: 1 } } as RequestDesc, cb)).toBeUndefined();
    expect(p.ui.toasts).toEqual(['网络开小差了~']);
    expect([p.http.requests.length, cb.mock.calls.length]).toEqual([0, 0]);
  });

  // The whole path decides, not its beginning: shop/login passes without a session while
  // shop/login/x is held back, so a match by prefix would fail the last row.
  it.each([
    ['shop/login', true],
    ['retrieve/password/phone', true],
    ['home/index', false],
    ['shop/login/x', false],
  ])('without a session, %s is sent: %s', async (path, sent) => {
    const { p, api } = client({});
    p.http.on('*', path, { status: 200 });
    const cb = vi.fn();
    await api.doAjax({ _url: path }, cb);
    expect(p.http.requests).toHaveLength(sent ? 1 : 0);
    expect(cb).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(p.log.lines).toEqual(['取消请求[' + BASE + path + ']']);
  });

  // The refusal is in the body's own status, 609 here, while the HTTP exchange succeeded. It
  // therefore counts as an answer: the caller has to look at the status, as no toast is shown for
  // it.
  it('hands a refusal to the callback untouched', async () => {
    const { p, api } = client();
    p.http.on('*', 'x', { status: 609, message: '拒绝', data: null });
    const cb = vi.fn();
    expect(await api.doAjax({ _url: 'x' }, cb)).toEqual({ status: 609, message: '拒绝', data: null });
    expect(cb).toHaveBeenCalledWith({ status: 609, message: '拒绝', data: null });
    expect(p.ui.toasts).toEqual([]);
  });

  // An exception from a screen's callback stays inside the client. Taken for a failed request, it
  // could end in a sign-out, so the stored session is checked as well.
  it('a throwing callback does not turn success into a failure', async () => {
    const { p, api } = client();
    p.http.on('*', 'x', { status: 200 });
    const res = await api.doAjax({ _url: 'x' }, () => {
      throw new Error('boom');
    });
    expect(res).toEqual({ status: 200 });
    expect(p.store.get('sessionid')).toBe(SID);
  });
});

/**
 * Each wrapper has to treat these answers alike. A 200 whose body is not a JSON object ends the
 * same way as a 401, for instance when a sign-in page arrives in place of data.
 */
const failures: [string, unknown][] = [
  ['HTTP 401', { raw: { status: 401, body: '{"status":401,"message":"未登录"}' } }],
  ['an HTML page', { raw: { status: 200, body: '<html>login</html>' } }],
  ['truncated JSON', { raw: { status: 200, body: '{"status":20' } }],
  ['an empty body', { raw: { status: 200, body: '' } }],
  ['a JSON text that is not an object', { raw: { status: 200, body: '"ok"' } }],
];

describe('failures', () => {
  // Keyed by Wrapper, so a wrapper added to that type fails the type check until its outcome is
  // written here. signIn means the sign-in screen is shown, restart that the app is started again;
  // a row without a toast expects silence.
  const expected: Record<Wrapper, { toast?: string; cleared: boolean; signIn: boolean; restart: boolean }> = {
    doAjax: { toast: '账号过期，请重新登录！', cleared: true, signIn: true, restart: false },
    dAjax: { toast: '账号过期，请重新登录！', cleared: true, signIn: false, restart: true },
    doDelete: { toast: '请求失败：', cleared: false, signIn: false, restart: false },
    doGet: { cleared: false, signIn: false, restart: false },
    doPost: { cleared: false, signIn: false, restart: false },
  };

  describe.each(Object.keys(expected) as Wrapper[])('%s', (wrapper) => {
    it.each(failures)('after %s, with a session stored', async (_name, answer) => {
      const { p, api } = client();
      p.http.on('*', 'x', answer);
      const cb = vi.fn();
      const res = await api[wrapper]({ _url: 'x', _type: 'GET', _data: { sessionId: SID } }, cb);
      // dAjax restarts from a 300 ms timer, so the clock has to get that far before restarts are
      // counted below.
      await p.clock.advance(300);
      const want = expected[wrapper];
      expect(res).toBeUndefined();
      expect(cb).not.toHaveBeenCalled();
      if (want.toast) expect(p.ui.toasts).toHaveLength(1);
      // Only the beginning is compared, because doDelete appends the kind of failure and its text.
      if (want.toast) expect(p.ui.toasts[0].startsWith(want.toast)).toBe(true);
      else expect(p.ui.toasts).toEqual([]);
      expect(p.store.get('sessionid')).toBe(want.cleared ? undefined : SID);
      expect(p.host.find('login') !== undefined && p.host.isVisible('login')).toBe(want.signIn);
      expect(p.host.actionsOf({ op: 'restart' })).toHaveLength(want.restart ? 1 : 0);
    });
  });

  // An unreachable server says nothing about the session, so signing out here would cost the
  // merchant a sign-in at each gap in the network.
  it.each(['doAjax', 'dAjax'] as const)(
    '%s keeps the session when the server could not be reached',
    async (w) => {
      const { p, api } = client();
      p.http.on('*', 'x', new HttpFailure('network', 'connection refused'));
      await api[w]({ _url: 'x' });
      await p.clock.advance(300);
      expect(p.ui.toasts).toEqual(['请求超时，请检查网络~']);
      expect(p.store.get('sessionid')).toBe(SID);
    },
  );

  it('doAjax without a session says the server is busy on a server fault (the sign-in request)', async () => {
    const { p, api } = client({});
    p.http.on('*', 'shop/login', { raw: { status: 500, body: 'oops' } });
    expect(await api.doAjax({ _url: 'shop/login' })).toBeUndefined();
    expect(p.ui.toasts).toEqual(['服务器繁忙，请稍后再试']);
    expect(p.host.find('login')).toBeUndefined();
  });

  // doGet and doPost are left out, as they show no toast on failure. The HTTP status decides here:
  // an HTML page under 502 is a server fault and keeps the session, while under 200 it counts as
  // an expired one.
  describe.each(['doAjax', 'dAjax', 'doDelete'] as const)('%s after a server fault', (wrapper) => {
    it.each([
      [500, '{"status":500,"message":"数据库忙"}', '数据库忙'],
      [502, '<html>Bad Gateway</html>', '服务器繁忙，请稍后再试'],
      [503, '', '服务器繁忙，请稍后再试'],
    ])(
      'HTTP %i with the body %j keeps the session and shows its message or the busy text',
      async (status, body, toast) => {
        const { p, api } = client();
        p.http.on('*', 'x', { raw: { status, body } });
        expect(await api[wrapper]({ _url: 'x', _data: { sessionId: SID } })).toBeUndefined();
        await p.clock.advance(300);
        expect(p.ui.toasts).toEqual([toast]);
        expect(p.store.get('sessionid')).toBe(SID);
        expect(p.host.find('login')).toBeUndefined();
        expect(p.host.actionsOf({ op: 'restart' })).toHaveLength(0);
      },
    );
  });

  // Both clients use one store. The first failure clears the session id, and recoverWithRestart
  // returns early once it finds none, so three failures give one toast and one restart. A flag
  // held in a client would not stop the other client.
  it('two JSON requests failing at once restart the app once, from two screens alike', async () => {
    const { p, api } = client();
    const other = new shop({ ...p, apiBase: BASE });
    p.http.on('*', 'x', { raw: { status: 200, body: '<html>login</html>' } });
    await Promise.all([api.dAjax({ _url: 'x' }), other.dAjax({ _url: 'x' }), api.dAjax({ _url: 'x' })]);
    await p.clock.advance(1000);
    expect(p.host.actionsOf({ op: 'restart' })).toHaveLength(1);
    expect(p.ui.toasts).toEqual(['账号过期，请重新登录！']);
  });

  // Checked from both sides: nothing at 299 ms, one restart at 300, so a shorter delay fails as
  // well as a longer one.
  it('restarts 300 ms after a dAjax failure, not before', async () => {
    const { p, api } = client();
    p.http.on('*', 'x', { raw: { status: 401, body: '' } });
    await api.dAjax({ _url: 'x', _type: 'POST', _data: '[{"id":1}]' });
    await p.clock.advance(299);
    expect(p.host.actionsOf({ op: 'restart' })).toHaveLength(0);
    await p.clock.advance(1);
    expect(p.host.actionsOf({ op: 'restart' })).toHaveLength(1);
  });

  it('the sign-in screen the recovery shows is the existing one when there is one', async () => {
    const { p, api } = client();
    const login = p.host.create('login', 'login');
    p.http.on('*', 'x', { raw: { status: 401, body: '' } });
    await api.doAjax({ _url: 'x' });
    // The one create is the test's own, made above; a second would mean that the recovery opened
    // another sign-in screen.
    expect(p.host.actionsOf({ op: 'create' })).toHaveLength(1);
    expect(p.host.current()).toBe(login);
  });

  it('of several failing requests only the first signs out', async () => {
    const { p, api } = client();
    p.http.on('*', 'x', { raw: { status: 401, body: '' } });
    await Promise.all([api.doAjax({ _url: 'x' }), api.doAjax({ _url: 'x' })]);
    expect(p.ui.toasts).toEqual(['账号过期，请重新登录！']);
  });
});

describe('time-outs', () => {
  // Each limit is tested at its edge: doAjax is still pending at 29999 ms and settled at 30000.
  it.each([
    ['doAjax', 30000],
    ['dAjax', 20000],
    ['doDelete', 10000],
  ] as const)('%s gives up after %i ms with the toast and keeps the session', async (wrapper, ms) => {
    const { p, api } = client();
    p.http.on('*', 'x', 'hang');
    // Starts as a text because undefined is the result waited for, and could not be told from a
    // promise that has not settled.
    let settled: unknown = 'pending';
    // Not awaited: the request settles only when the clock is advanced below, so waiting here
    // would block the test.
    void api[wrapper]({ _url: 'x', _data: { id: 1 } }).then((r) => (settled = r));
    await p.clock.advance(ms - 1);
    expect(settled).toBe('pending');
    await p.clock.advance(1);
    expect(settled).toBeUndefined();
    expect(p.ui.toasts).toEqual(['请求超时，请检查网络~']);
    expect(p.store.get('sessionid')).toBe(SID);
  });

  // The limit comes from the exported constant, so changing its value does not fail this test,
  // unlike the numbers written out above.
  it.each(['doGet', 'doPost'] as const)(
    '%s gives up after its time-out without a word, so its caller can leave its busy state',
    async (wrapper) => {
      const { p, api } = client();
      p.http.on('*', 'x', 'hang');
      let settled: unknown = 'pending';
      void api[wrapper]({ _url: 'x' }).then((r) => (settled = r));
      await p.clock.advance(PLAIN_TIMEOUT_MS - 1);
      expect(settled).toBe('pending');
      await p.clock.advance(1);
      expect([settled, p.ui.toasts, p.store.get('sessionid')]).toEqual([undefined, [], SID]);
    },
  );
});

describe('other wrappers', () => {
  it('doDelete with id 7 asks for the path, "?" and id=7, and hands the same data along', async () => {
    const { p, api } = client();
    p.http.on('DELETE', 'goods/images', { status: 200 });
    await api.doDelete({ _url: 'goods/images', _type: 'DELETE', _data: { id: 7 } });
    expect([p.http.requests[0].url, p.http.requests[0].body]).toEqual([BASE + 'goods/images?id=7', 'id=7']);
  });

  // Only undefined and a text that is blank after trimming count as no data; the body is then left
  // out too.
  it('doDelete without data (or with a blank text) adds no query', async () => {
    const { p, api } = client();
    p.http.on('*', 'upload', { status: 200 });
    await api.doDelete({ _url: 'upload', _type: 'DELETE', _data: '  ' });
    expect(p.http.requests[0].url).toBe(BASE + 'upload');
  });

  // A string goes out as given; passed through JSON.stringify like other data, it would be quoted
  // a second time. The store is empty, so this also shows that dAjax needs no session.
  it('dAjax sends the JSON text as it is, with the JSON content type and no _method', async () => {
    const { p, api } = client({});
    p.http.on('*', 'goods/images', { status: 200 });
    await api.dAjax({ _url: 'goods/images', _type: 'PUT', _data: '[{"goodsId":3}]' });
    const [req] = p.http.requests;
    expect([req.method, req.body, req.headers['Content-Type']]).toEqual([
      'PUT',
      '[{"goodsId":3}]',
      'application/json;charset=utf-8',
    ]);
  });

  // The & inside a value has to become %26, or it would start a new field; a + becomes %2B, since
  // a bare one reads as a blank in form data.
  it('doGet and doPost use standard form encoding and no session gate', async () => {
    const { p, api } = client({});
    p.http.on('*', 'bank/card/add', { status: 200 });
    p.http.on('*', 'shop/session', { status: 200 });
    await api.doPost({ _url: 'bank/card/add', _data: { name: '张 三', no: '6222&1' } });
    await api.doGet({ _url: 'shop/session', _data: { sessionId: 'a+b' } });
    expect(p.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', BASE + 'bank/card/add', 'name=%E5%BC%A0%20%E4%B8%89&no=6222%261'],
      ['GET', BASE + 'shop/session?sessionId=a%2Bb', undefined],
    ]);
    expect(p.http.requests[1].params.sessionId).toBe('a+b');
  });
});

describe('the log', () => {
  it('never carries the session id or a token, in any failure', async () => {
    // The letters QUJD are the same in each encoding, so the search below finds the token whether
    // it was encoded once or again on sending.
    const token = encodeURIComponent('QUJD+/==');
    const lines: string[] = [];
    for (const [, answer] of [
      ...failures,
      ['timeout', 'hang'],
      ['network', new HttpFailure('network', 'refused')],
    ]) {
      // A new platform for each answer, because doAjax and dAjax clear the session on some of them
      // and the next round would start without one.
      const { p, api } = client();
      p.http.on('*', 'x', answer);
      for (const w of ['doAjax', 'dAjax', 'doDelete', 'doGet', 'doPost'] as const) {
        void api[w]({ _url: 'x', _type: 'GET', _data: { sessionId: SID, loginToken: token } });
      }
      // Past the longest time-out, the 30 s of doAjax, so the hanging requests have failed too
      // before the lines are collected.
      await p.clock.advance(31000);
      lines.push(...p.log.lines);
    }
    // Proves that failures were logged at all; with an empty log the next check would pass for
    // nothing. The colon straight after the path shows that this line carries no query.
    expect(lines.some((l) => l.startsWith('请求失败' + BASE + 'x:'))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/SECRET|QUJD|sessionId|loginToken/);
  });
});
