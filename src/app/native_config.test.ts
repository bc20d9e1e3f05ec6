/*
 * Checks how shellConfig joins the bundle's native.json and the server's settings into one config,
 * with a fake fetch in place of the network. The cases cover addresses made absolute, the build's
 * addresses winning over the server's, and failures that must reject.
 */
import { describe, expect, it } from 'vitest';
import type { ClientConfig } from '../core/wire';
import { shellConfig } from './native_config';

const served: ClientConfig = {
  apiBase: '/api/',
  imgfile: '/files/',
  rsaPublicKey: 'KEY',
  speechAppId: 'tavo-demo',
  servicePhone: '4008208820',
  pickerLatestDate: '',
  pushUrl: '/push/events',
};

/** A fetch answering the bundle's native.json and the server's settings, recording what was asked. */
function fetcher(native: object | undefined, config: ClientConfig | null = served) {
  const asked: string[] = [];
  // A body of undefined or null turns into a 404, which is how the failing cases are set up.
  const answer = (body: unknown) => new Response(JSON.stringify(body), { status: body ? 200 : 404 });
  const f = (async (input: RequestInfo | URL) => {
    const url = String(input);
    asked.push(url);
    return answer(url === 'native.json' ? native : url.endsWith('/config.json') ? config : undefined);
  }) as typeof fetch;
  return { f, asked };
}

describe('the shell’s settings', () => {
  it('reads the server’s settings where the build says, its addresses made absolute', async () => {
    const { f, asked } = fetcher({ configUrl: 'https://shop.example/tavo/config.json' });
    // A leading slash resolves from the host's root, so the /tavo/ of configUrl is absent from the
    // results.
    expect(await shellConfig(f)).toEqual({
      ...served,
      apiBase: 'https://shop.example/api/',
      imgfile: 'https://shop.example/files/',
      pushUrl: 'https://shop.example/push/events',
    });
    expect(asked).toEqual(['native.json', 'https://shop.example/tavo/config.json']);
  });

  it('takes the build’s own addresses over the server’s, and keeps absolute ones as they are', async () => {
    // Three origins in one config: apiBase is relative to the server, imgfile is already absolute,
    // and pushUrl comes from native.json.
    const { f } = fetcher(
      { configUrl: 'https://shop.example/config.json', pushUrl: 'https://push.example/events' },
      { ...served, imgfile: 'https://cdn.example/files/' },
    );
    const config = await shellConfig(f);
    expect([config.apiBase, config.imgfile, config.pushUrl]).toEqual([
      'https://shop.example/api/',
      'https://cdn.example/files/',
      'https://push.example/events',
    ]);
  });

  it.each([
    ['no native.json in the bundle', undefined, served, /native\.json 404/],
    [
      'a server that does not answer its settings',
      { configUrl: 'https://shop.example/config.json' },
      null,
      /config 404/,
    ],
  ])('fails with %s, so start-up offers to try again', async (_name, native, config, message) => {
    await expect(shellConfig(fetcher(native, config).f)).rejects.toThrow(message);
  });
});
