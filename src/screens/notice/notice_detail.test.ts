/*
 * Checks that the detail window asks once for a notice named twice, ignores a late answer, reloads
 * on a swipe near the top and notifies the unread list on the way back. The cases act through host
 * events and view model calls, then flush the clock so that pending answers land.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { Notice } from '../../core/notices';

interface DetailVm {
  noticeid: string;
  detail: Notice | null;
  reloading: boolean;
  pulled(scrollTop: number): void;
}

const notice = (id: number): Notice => ({
  id,
  name: '公告' + id,
  content: '内容',
  issuerName: '平台',
  createdTime: '',
});

describe('a notice’s detail', () => {
  it('loads the notice of its extra once though the event names it too, and drops an earlier one’s answer', async () => {
    let release!: (v: unknown) => void;
    const app = await openScreen<DetailVm>('pages/notice/notice_detail', {
      store: { sessionid: 'S1' },
      extras: { noticeid: 4 },
      setup: (p) => {
        // Notice 4 is held back so that its answer can arrive after that of notice 5.
        p.http.on('GET', 'notice/4', new Promise((r) => (release = r)));
        p.http.on('GET', 'notice/5', { status: 200, data: notice(5) });
      },
    });
    // The id equals the one being loaded, so `load` returns early and the count stays at one.
    app.host.fire('notice_detail', 'detail', { noticeid: 4 });
    expect(app.http.to('notice/4')).toHaveLength(1);
    app.host.fire('notice_detail', 'detail', { noticeid: 5 });
    await app.clock.flush();
    release({ status: 200, data: notice(4) });
    await app.clock.flush();
    expect(app.screen.detail?.name).toBe('公告5');
    expect(app.http.to('notice/5')[0].query).toEqual({ sessionId: 'S1', id: '5' });
  });

  it('reloads on a swipe down near the top only, and tells the unread list when it goes back', async () => {
    const app = await openScreen<DetailVm>('pages/notice/notice_detail', {
      store: { sessionid: 'S1' },
      extras: { noticeid: 5 },
      setup: (p) => p.http.on('GET', 'notice/5', { status: 200, data: notice(5) }),
    });
    // With the limit at 75, 80 is ignored and 74 reloads; together with the load at opening that
    // makes two requests.
    app.screen.pulled(80);
    app.screen.pulled(74);
    await app.clock.flush();
    expect([app.http.to('notice/5').length, app.screen.reloading]).toEqual([2, false]);
    app.host.pressBack();
    expect(app.host.eventsTo('notice').map((e) => e.name)).toEqual(['dynamic']);
  });
});
