/*
 * Checks the unread notices and the notice centre, two screens driven through the same list view
 * model. A fake server cuts its pages from the start and length of each request, and the cases
 * compare the requests sent, the events between windows and the delays. Unread notices are
 * confirmed when tapped and reloaded after the detail closes; the notice centre confirms nothing
 * and switches between two sources.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, type TestApp } from '../../../test/support/app';
import type { Notice } from '../../core/notices';

interface ListVm {
  dataList: Notice[];
  num: number;
  showPrompt: boolean;
  upTips: string;
  open(id: number): void;
  choose(num: number): void;
  pulledUp(): Promise<void>;
}

type FakeRequest = TestApp['http']['requests'][number];

/**
 * The remainder keeps the day at one digit from 1 to 9, so the date stays valid for any id: notice
 * 1 gets 2026-12-02, notice 9 gets 2026-12-01.
 */
const notice = (id: number): Notice => ({
  id,
  name: '公告' + id,
  content: '内容',
  issuerName: 'Tavo平台',
  createdTime: '2026-12-0' + ((id % 9) + 1) + ' 10:00:00',
});

/** A paged answer of `count` notices for a path. */
const pages = (count: number) => (req: FakeRequest) => {
  // totalCount is the full number, not the size of the page. With 11 notices the first page holds
  // 10 and the second, from start 10, holds 1.
  const rows = Array.from({ length: count }, (_, i) => notice(i + 1));
  const start = Number(req.params.start);
  return { list: rows.slice(start, start + Number(req.params.length)), totalCount: count };
};

async function open(
  page: 'pages/notice/notice' | 'pages/notice/notice_history',
  counts: Record<string, number>,
) {
  const app = await openScreen<ListVm>(page, {
    store: { sessionid: 'S1' },
    setup: (p) => {
      for (const [path, count] of Object.entries(counts)) p.http.on('GET', path, pages(count));
      p.http.on('PUT', 'notice/confirm', { status: 200 });
      p.http.on('GET', 'notice/1', 'hang');
    },
  });
  return { app, vm: app.screen };
}

describe('the unread notices', () => {
  it('loads nothing until inint, then confirms a tapped notice once and opens its detail 200 ms later', async () => {
    const { app, vm } = await open('pages/notice/notice', { 'notice/unread': 3 });
    expect(app.http.to('notice/unread')).toHaveLength(0);
    app.host.fire('notice', 'inint');
    await app.clock.flush();
    expect(app.http.to('notice/unread')[0].query).toEqual({ sessionId: 'S1', start: '0', length: '10' });
    vm.open(1);
    // The second tap comes before the confirmation is answered and must not send another one.
    vm.open(1);
    const confirms = app.http.to('notice/confirm');
    // currentRecord is the creation time of the tapped notice, here the one made for id 1.
    expect(confirms.map((r) => [r.method, r.params])).toEqual([
      ['PUT', { sessionId: 'S1', noticeId: '1', currentRecord: '2026-12-02 10:00:00' }],
    ]);
    await app.clock.advance(199);
    // Still nothing at 199 ms; the next millisecond brings the event with the notice's id.
    expect(app.host.eventsTo('notice_detail')).toHaveLength(0);
    await app.clock.advance(1);
    expect(app.host.eventsTo('notice_detail')[0]).toMatchObject({ name: 'detail', payload: { noticeid: 1 } });
    expect(app.host.actionsOf({ id: 'notice_detail', op: 'show' })[0]).toMatchObject({ duration: 200 });
  });

  it('reloads its first page when the detail goes back', async () => {
    const { app, vm } = await open('pages/notice/notice', { 'notice/unread': 3 });
    app.host.fire('notice', 'inint');
    await app.clock.flush();
    vm.open(1);
    await app.clock.advance(200);
    app.host.pressBack();
    await app.clock.flush();
    // Going back sends dynamic to the list, and that event causes the second request for unread
    // notices.
    expect(app.host.eventsTo('notice').map((e) => e.name)).toEqual(['inint', 'dynamic']);
    expect(app.http.to('notice/unread')).toHaveLength(2);
  });
});

describe('the notice centre', () => {
  it('loads the platform’s news without the session and the shop’s with it; a tap confirms nothing', async () => {
    const { app, vm } = await open('pages/notice/notice_history', { 'notice/news': 2, notice: 1 });
    // No sessionId in this query: the news is asked for without it, while the shop's own notices
    // below carry it.
    expect(app.http.to('notice/news')[0].query).toEqual({ start: '0', length: '10' });
    vm.choose(1);
    await app.clock.flush();
    expect(app.http.to('notice')[0].query).toEqual({ sessionId: 'S1', start: '0', length: '10' });
    expect(vm.dataList).toHaveLength(1);
    vm.open(1);
    await app.clock.advance(100);
    expect(app.http.to('notice/confirm')).toHaveLength(0);
    // The detail slides in over 400 ms from here, against 200 ms from the unread list.
    expect(app.host.actionsOf({ id: 'notice_detail', op: 'show' })[0]).toMatchObject({ duration: 400 });
  });

  it('switches to 店铺公告 on noticerefresh, whatever tab was chosen', async () => {
    const { app, vm } = await open('pages/notice/notice_history', { 'notice/news': 2, notice: 1 });
    app.host.fire('notice_history', 'noticerefresh');
    await app.clock.flush();
    // num becomes 1 although no tab was chosen, and the shop's notices are asked for exactly once.
    expect([vm.num, app.http.to('notice')]).toEqual([1, [expect.anything()]]);
  });

  // Nine notices fit on one page of ten, so the footer reports the end at once. Eleven leave one
  // over, so the prompt shows until pulling up fetches it.
  it.each([
    [9, false, ['没有更多数据了']],
    [11, true, ['上拉加载', '没有更多数据了']],
  ])(
    '%i notices: the pull-down prompt shows %s, the footer reads %j page by page',
    async (count, prompt, tips) => {
      const { app, vm } = await open('pages/notice/notice_history', { 'notice/news': count });
      expect([vm.showPrompt, vm.upTips]).toEqual([prompt, tips[0]]);
      if (tips.length > 1) {
        await vm.pulledUp();
        await app.clock.advance(1500);
        expect([vm.dataList.length, vm.upTips]).toEqual([count, tips[1]]);
      }
    },
  );
});
