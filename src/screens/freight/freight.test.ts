/*
 * Tests the template list against a small fake server that pages through an array the test can
 * swap. `list` opens the screen with a session and returns `setTemplates`, which changes what
 * later requests are answered but not what is already on screen; a refresh event or a deletion
 * brings the change in. The tests cover paging, the hand-over to the form screen, and deletion
 * with its confirmation.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { FakeRequest } from '../../platform/http/headless';
import type { FreightTemplate } from '../../core/freight';
import type { FreightCard } from './freight';

interface ListVm {
  list: FreightCard[];
  swiped: number | null;
  empty: boolean;
  upTips: string;
  pulledUp(): Promise<void>;
  add(): void;
  edit(id: number): void;
  remove(id: number): Promise<void>;
}

/**
 * Region texts are numbered by row, so a lost or reordered row shows up in a comparison. The
 * amounts are numbers, while the cards are expected to hold strings.
 */
const template = (id: number, name: string, rows = 1): FreightTemplate => ({
  id,
  name,
  childrens: Array.from({ length: rows }, (_, i) => ({
    areaContent: '浙江省' + i,
    areaCodes: '330000',
    basicQuality: 1,
    basicPostage: 8,
    incrementQuality: 0.5,
    incrementPostage: 2.5,
  })),
});

/**
 * `del` answers the deletion request, with success unless a test passes a refusal.
 */
async function list(templates: FreightTemplate[], del: unknown = { status: 200 }) {
  let current = templates;
  const app = await openScreen<ListVm>('pages/freight/freight', {
    store: { sessionid: 'S1' },
    setup: (p) => {
      p.http.on('GET', 'postage/template', (req: FakeRequest) => {
        // Parameters arrive as strings, hence the conversion. With 25 templates, start 20 and
        // length 10 give the last 5.
        const start = Number(req.params.start);
        const list = current.slice(start, start + Number(req.params.length));
        return { status: 200, list, totalCount: current.length };
      });
      p.http.on('*', 'postage/template/del', del);
    },
  });
  return { app, vm: app.screen, setTemplates: (t: FreightTemplate[]) => (current = t) };
}

describe('the template list', () => {
  it('shows each template with all its rows, and reloads on freightrefresh', async () => {
    const { app, vm, setTemplates } = await list([template(1, '江浙沪', 2)]);
    expect(vm.list).toEqual([
      {
        id: 1,
        name: '江浙沪',
        rows: [0, 1].map((i) => ({
          areaContent: '浙江省' + i,
          basicQuality: '1',
          basicPostage: '8',
          incrementQuality: '0.5',
          incrementPostage: '2.5',
        })),
      },
    ]);
    setTemplates([template(1, '江浙沪'), template(2, '全国')]);
    app.host.fire('freight', 'freightrefresh');
    await app.clock.flush();
    expect(vm.list.map((c) => c.name)).toEqual(['江浙沪', '全国']);
    // The first request is the one made on opening, before any refresh event.
    expect(app.http.to('postage/template')[0].params).toEqual({ sessionId: 'S1', start: '0', length: '10' });
  });

  it('loads the templates page by page as the list is pulled up, and says when there are none', async () => {
    const many = Array.from({ length: 25 }, (_, i) => template(i + 1, '模板' + (i + 1)));
    const { app, vm, setTemplates } = await list(many);
    expect(vm.list.map((c) => c.id)).toEqual(many.slice(0, 10).map((t) => t.id));
    // The opening has shown 10 already; the second page brings 20 and the third, a short one, 25.
    for (const shown of [20, 25]) {
      await vm.pulledUp();
      await app.clock.flush();
      expect(vm.list).toHaveLength(shown);
    }
    expect(vm.upTips).toBe('没有更多数据了');
    expect(app.http.to('postage/template').map((r) => r.params.start)).toEqual(['0', '10', '20']);
    expect(vm.empty).toBe(false);
    // `empty` needs an answered page as well as no templates, so it is read only after the refresh
    // has been answered.
    setTemplates([]);
    app.host.fire('freight', 'freightrefresh');
    await app.clock.flush();
    expect([vm.list, vm.empty]).toEqual([[], true]);
  });

  it('edits: the form is told the template, and slides in 200 ms later; 添加 resets it', async () => {
    const { app, vm } = await list([template(7, '江浙沪')]);
    vm.swiped = 7;
    vm.edit(7);
    // The form does not exist yet, so it is created hidden with the id among its extras. The event
    // that follows carries the same id, which also serves a form that was kept.
    expect(app.host.actionsOf({ op: 'preload', id: 'freight_add' })[0]).toMatchObject({
      extras: { freightid: 7 },
    });
    expect(app.host.eventsTo('freight_add').at(-1)).toMatchObject({
      name: 'freightedit',
      payload: { freightid: 7 },
    });
    expect(vm.swiped).toBeNull();
    // The slide-in is due at 200 ms: nothing at 199, one `show` at 200.
    await app.clock.advance(199);
    expect(app.host.actionsOf({ op: 'show', id: 'freight_add' })).toEqual([]);
    await app.clock.advance(1);
    expect(app.host.actionsOf({ op: 'show', id: 'freight_add' })).toEqual([
      { op: 'show', id: 'freight_add', animation: 'slide-in-right', duration: 200 },
    ]);
    // The form now exists and may still hold template 7, so adding sends the reset event instead
    // of an id.
    vm.add();
    expect(app.host.eventsTo('freight_add').at(-1)?.name).toBe('inint');
  });

  it('deletes only once confirmed, and one tap sends one request', async () => {
    const { app, vm, setTemplates } = await list([template(1, '江浙沪'), template(2, '全国')]);
    // Neither call is awaited, because each would wait for the dialog. The second finds the id
    // already in `removing` and returns, which leaves one dialog.
    void vm.remove(1);
    void vm.remove(1);
    await app.clock.flush();
    expect(app.ui.pending('confirm')).toHaveLength(1);
    // Answers are button indexes: 1 is "取消" and 0 is "确定". After a cancel the id leaves
    // `removing`, so the same card can be asked about again below.
    app.ui.answer(1, 'confirm');
    await app.clock.flush();
    expect(app.http.to('postage/template/del')).toEqual([]);

    void vm.remove(1);
    await app.clock.flush();
    expect(app.ui.pending('confirm')[0].message).toContain('江浙沪');
    // The server's list must shrink before the confirmation, as the screen reloads right after the
    // deletion is accepted.
    setTemplates([template(2, '全国')]);
    app.ui.answer(0, 'confirm');
    await app.clock.flush();
    expect(app.http.to('postage/template/del').map((r) => r.params)).toEqual([
      { sessionId: 'S1', id: '1', _method: 'PUT' },
    ]);
    expect(vm.list.map((c) => c.id)).toEqual([2]);
  });

  it('a refused deletion keeps the card and says why', async () => {
    const { app, vm } = await list([template(1, '江浙沪')], {
      status: 400,
      message: '该运费模板正被2件商品使用，不能删除',
    });
    void vm.remove(1);
    await app.clock.flush();
    app.ui.answer(0, 'confirm');
    await app.clock.flush();
    expect(app.ui.toasts.at(-1)).toBe('该运费模板正被2件商品使用，不能删除');
    // A refusal returns before the reload, so the card stays as it was.
    expect(vm.list).toHaveLength(1);
  });
});
