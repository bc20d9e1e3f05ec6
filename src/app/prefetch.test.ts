// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { API } from '../core/endpoints';
import { encodeForm } from '../core/form';
import { AHEAD_GLOBAL, type Ahead } from '../platform/http/ahead';
import { STORE_PREFIX } from '../platform/store/web';
import { askAhead, HOME_PATH, SESSION_KEY } from './prefetch';

/** Runs the first script against a page and a server that answers the settings with `apiBase`. */
async function run(stored: Record<string, string>, settings: Response = Response.json({ apiBase: '/api/' })) {
  // the page's address, which the files it names are under
  const base = document.createElement('base');
  base.href = 'http://shop.test/app/';
  document.head.replaceChildren(base);
  const tag = document.createElement('script');
  tag.dataset.ahead = './assets/home-a.js ./assets/home-b.css';
  const asked: { url: string; init?: RequestInit }[] = [];
  const target: { [AHEAD_GLOBAL]?: Ahead } = {};
  askAhead({
    doc: document,
    tag,
    storage: { getItem: (key) => stored[key] ?? null },
    // Only the exact relative name gets the settings; every other address gets the home's answer,
    // so a wrongly built address shows up in `asked`, not as a failed fetch.
    fetch: async (url, init) => {
      asked.push({ url: String(url), init });
      return url === 'config.json' ? settings : new Response('{"status":200}');
    },
    target,
    // A fixed clock lets the time kept with the home's answer be compared exactly.
    now: () => 1000,
  });
  // askAhead returns nothing to await, and it fills `gets` only after the settings are parsed; a
  // timer task lets that promise chain run before the result is read.
  await new Promise((r) => setTimeout(r, 0));
  const links = [...document.head.querySelectorAll('link')].map(
    (l) => `${l.rel}:${l.href.replace('http://shop.test/app/assets/', '')}`,
  );
  return { asked, links, ahead: target[AHEAD_GLOBAL]! };
}

describe('what the first script asks for', () => {
  it("with a stored session: the settings, the home's files and its first answer, as the app asks for it", async () => {
    // The space, plus and slash all need escaping: askAhead writes `S%201%2B%2F`. Its address must
    // equal the one built with encodeForm to the character, since `gets` is keyed by the whole
    // address.
    const { asked, links, ahead } = await run({ [SESSION_KEY]: 'S 1+/' });
    expect(links).toEqual(['modulepreload:home-a.js', 'preload:home-b.css']);
    const url = '/api/' + API.homeIndex.path + '?' + encodeForm({ sessionId: 'S 1+/' });
    expect(asked.map((a) => a.url)).toEqual(['config.json', url]);
    expect(Object.keys(ahead.gets)).toEqual([url]);
    expect(ahead.gets[url]!.at).toBe(1000);
    // its body comes read, so the home takes it without waiting for a task of the page's
    const answer = await ahead.gets[url]!.response;
    expect([answer.status, await answer.text()]).toEqual([200, '{"status":200}']);
    // the settings are still whole for the app, which reads them after this script
    expect(await (await ahead.config!).json()).toEqual({ apiBase: '/api/' });
  });

  // Each row stops askAhead at a different step: no session returns before the settings are read,
  // a 503 passes undefined on in place of settings, and `<html>` makes json() reject, which the
  // last catch swallows.
  it.each([
    ['no session', {}, Response.json({ apiBase: '/api/' })],
    ['settings refused', { [SESSION_KEY]: 'S1' }, new Response('', { status: 503 })],
    ['settings unreadable', { [SESSION_KEY]: 'S1' }, new Response('<html>')],
  ])('with %s: the settings only', async (_, stored: Record<string, string>, settings) => {
    const { asked, ahead } = await run(stored, settings);
    expect(asked.map((a) => a.url)).toEqual(['config.json']);
    expect(ahead.gets).toEqual({});
  });

  // The first preload deletes the tag's `data-ahead`, so the second finds no files and adds no
  // links.
  it("without a session: the home's files once sign-in asks for them, and once only", async () => {
    const { links, ahead } = await run({});
    expect(links).toEqual([]);
    ahead.preload!();
    ahead.preload!();
    expect([...document.head.querySelectorAll('link')].map((l) => l.rel)).toEqual([
      'modulepreload',
      'preload',
    ]);
  });

  // The script imports no values and repeats these names as literals, so a change on either side
  // has to fail here.
  it('names what the app reads', () => {
    expect(SESSION_KEY).toBe(STORE_PREFIX + 'sessionid');
    expect(HOME_PATH).toBe(API.homeIndex.path);
  });
});
