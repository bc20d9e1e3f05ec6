/*
 * Drives `ctx.latest` through a small screen whose requests are answered by hand, in whatever
 * order a case needs. Each call of `load` or `other` sends a fake GET whose resolver waits in a
 * map under its tag, and `release` settles it. What the view model then pushes to `shown` is the
 * evidence: a dropped answer leaves no entry, because the code after the await never runs.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../test/support/app';
import type { FakeRequest } from '../platform/http/headless';
import { defineScreen } from './screen';
import { getViewModel } from './viewmodel';

/** A screen that shows the figures of the newest `load`, whichever answer arrives first. */
const probe = defineScreen({ page: 'pages/test/latest', id: 'latest_probe', title: '' }, (ctx) => {
  const vm = getViewModel(
    {
      data: { shown: [] as string[] },
      methods: (vm) => ({
        async load(tag: string) {
          const res = await ctx.latest('figures', () =>
            ctx.api.doGet<{ status: number; data?: string; message?: string }>({
              _url: 'figures',
              _data: { tag },
            }),
          );
          // A refusal still arrives as an answer with its status and message; a falsy result is
          // what counts as lost.
          vm.shown.push(res ? (res.status === 200 ? String(res.data) : 'refused ' + res.message) : 'lost');
        },
        async other(tag: string) {
          const res = await ctx.latest('other', () =>
            ctx.api.doGet<{ data?: string }>({ _url: 'other', _data: { tag } }),
          );
          vm.shown.push('other ' + String(res?.data));
        },
        newVisit() {
          ctx.dropAnswers();
        },
      }),
    },
    ctx.scope,
  );
  return vm;
});

type Probe = {
  shown: string[];
  load(t: string): Promise<void>;
  other(t: string): Promise<void>;
  newVisit(): void;
};

/** Answers held by the test: each request's answer goes out when `release(tag)` is called, or never. */
async function held() {
  // Keyed by tag alone, so the tags within a case must differ: a repeated one would overwrite the
  // resolver of the earlier request.
  const waiting = new Map<string, (answer: unknown) => void>();
  const app = await openScreen<Probe>('pages/test/latest', {
    screens: [probe],
    setup: (p) => {
      for (const path of ['figures', 'other'])
        p.http.on(
          'GET',
          path,
          (req: FakeRequest) => new Promise((resolve) => waiting.set(req.params.tag, resolve)),
        );
    },
  });
  // The request must have been made before its tag is released, or there is no resolver to call.
  // The flush lets the waiting `load` go on before the case reads `shown`.
  const release = async (tag: string, answer: unknown = { status: 200, data: tag }) => {
    waiting.get(tag)!(answer);
    await app.clock.flush();
  };
  return { app, vm: app.screen, release };
}

describe('ctx.latest', () => {
  it.each([
    {
      name: 'a late answer of an older request is dropped; the newer one stands',
      order: ['b', 'a'],
      shown: ['b'],
    },
    { name: 'answers in order: only the newest reaches the screen', order: ['a', 'b'], shown: ['b'] },
    { name: 'the older is never answered: the newer still arrives', order: ['b'], shown: ['b'] },
  ])('$name', async ({ order, shown }) => {
    const { vm, release } = await held();
    // Not awaited, since the answer comes only with a later `release`, and the promise of "a"
    // never settles once "b" is asked.
    void vm.load('a');
    void vm.load('b');
    for (const tag of order) await release(tag);
    expect(vm.shown).toEqual(shown);
  });

  it('hands on a refusal and a lost answer of the newest request, and drops an older refusal', async () => {
    const { vm, release } = await held();
    void vm.load('a');
    void vm.load('b');
    await release('a', { status: 500, message: '旧的' });
    await release('b', { status: 500, message: '新的' });
    void vm.load('c');
    await release('c', { raw: { status: 502, body: 'down' } });
    expect(vm.shown).toEqual(['refused 新的', 'lost']);
  });

  // "x" gets through although "a2" was asked after it, because a newer request replaces only those
  // under its own name.
  it('a doubled request of the same name answers once, other names go on', async () => {
    const { vm, release } = await held();
    void vm.load('a');
    void vm.other('x');
    void vm.load('a2');
    await release('x');
    await release('a');
    await release('a2');
    expect(vm.shown).toEqual(['other x', 'a2']);
  });

  // "b" is asked after the drop of the new visit, so its absence from `shown` is owed to the
  // closed window.
  it('drops what was awaited at a new visit and after the window closed', async () => {
    const { app, vm, release } = await held();
    void vm.load('a');
    vm.newVisit();
    await release('a');
    void vm.load('b');
    app.host.close(app.host.find('latest_probe')!);
    await release('b');
    expect(vm.shown).toEqual([]);
  });
});
