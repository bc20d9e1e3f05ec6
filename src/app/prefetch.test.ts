// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { STORE_PREFIX } from '../platform/web/store';
import { fetchHomeAhead, SESSION_KEY } from './prefetch';

describe("the home's files asked for ahead", () => {
  it.each([
    ['a stored session', { [SESSION_KEY]: 'S1' }, ['modulepreload:home-a.js', 'preload:home-b.css']],
    ['none', {}, []],
  ])('with %s', (_, stored: Record<string, string>, links) => {
    document.head.replaceChildren();
    const tag = document.createElement('script');
    tag.src = 'http://shop.test/app/assets/prefetch.js';
    tag.dataset.ahead = './home-a.js ./home-b.css';
    document.head.append(tag);
    fetchHomeAhead(document, { getItem: (key) => stored[key] ?? null });
    const made = [...document.head.querySelectorAll('link')].map(
      (l) => `${l.rel}:${l.href.replace('http://shop.test/app/assets/', '')}`,
    );
    expect(made).toEqual(links);
  });

  it('reads the session where the store keeps it', () => {
    expect(SESSION_KEY).toBe(STORE_PREFIX + 'sessionid');
  });
});
