/*
 * Runs the notice form in a test app whose HTTP, dialogs and clock are faked, and checks what is
 * posted, which dates the picker allows and what follows a success, a refusal or a lost answer.
 * Each case starts from `form`, which fixes the answer to the POST, and `pick`, which opens the
 * date dialog and answers it. A date has to be picked before a save can reach the server, so the
 * cases about answers call `pick` first.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import { HttpFailure } from '../../platform/types';

interface AddVm {
  name: string;
  content: string;
  endTime: string;
  submission: boolean;
  pickDate(): Promise<void>;
  save(): Promise<void>;
}

async function form(answer: unknown, latest = '') {
  const app = await openScreen<AddVm>('pages/notice/notice_add', {
    store: { sessionid: 'S1' },
    config: { pickerLatestDate: latest },
    setup: (p) => {
      p.http.on('POST', 'notice', answer);
      // Empty answers for the two lists the notice centre pages through, since a successful save
      // opens that page.
      p.http.on('GET', 'notice/news', { list: [], totalCount: 0 });
      p.http.on('GET', 'notice', { list: [], totalCount: 0 });
    },
  });
  const vm = app.screen;
  const pick = async (text: string) => {
    // `pickDate` settles only once its dialog is answered, so it is started without waiting,
    // answered, and awaited last; awaiting it first would hang the test.
    const picking = vm.pickDate();
    const dialog = app.ui.answer(text, 'pickDate');
    await picking;
    return dialog.date!;
  };
  return { app, vm, pick };
}

const created = { status: 200, data: { id: 9, name: 't', content: 'c', issuerName: 's', createdTime: '' } };

describe('publishing a shop notice', () => {
  it('refuses to save without a date, and sends the picked day joined by "/"', async () => {
    const { app, vm, pick } = await form(created);
    Object.assign(vm, { name: '春节休息', content: '初一至初三休息' });
    await vm.save();
    expect([app.ui.lastToast(), app.http.to('notice')]).toEqual(['请填写完整信息！', []]);
    await pick('2027-01-05');
    expect(vm.endTime).toBe('2027/01/05');
    await vm.save();
    // The POST is looked up by method because the same path also serves the list. Its key is
    // generated, so any string passes.
    expect(app.http.to('notice').find((r) => r.method === 'POST')!.params).toEqual({
      sessionId: 'S1',
      name: '春节休息',
      content: '初一至初三休息',
      endTime: '2027/01/05',
      requestKey: expect.any(String),
    });
  });

  // Both limits fall back to two years. The two ends are compared with each other, years first and
  // then the "-MM-DD" rest, so no case depends on the day the test clock starts on.
  it.each([
    ['in the past', '2024-02-01', 2],
    ['empty', '', 2],
  ])('with a latest date %s the picker offers two years from today', async (_case, latest, years) => {
    const { pick } = await form(created, latest);
    const { min, max } = await pick('2027-01-05');
    expect(Number(max!.slice(0, 4)) - Number(min!.slice(0, 4))).toBe(years);
    expect(max!.slice(4)).toBe(min!.slice(4));
  });

  it('keeps a latest date in the future as the picker’s end', async () => {
    const { pick } = await form(created, '2099-06-30');
    expect((await pick('2027-01-05')).max).toBe('2099-06-30');
  });

  it('after a creation tells the centre, shows it, and closes 500 ms later; a double tap posts once', async () => {
    const { app, vm, pick } = await form(created);
    Object.assign(vm, { name: 't', content: 'c' });
    await pick('2027-01-05');
    // The pair overlaps, so its second call meets a submission in flight; the later call comes
    // after the success, when `done` keeps `submission` false.
    await Promise.all([vm.save(), vm.save()]);
    await vm.save();
    expect(app.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(app.ui.lastToast()).toBe('创建成功');
    expect(app.host.eventsTo('notice_history').map((e) => e.name)).toEqual(['noticerefresh']);
    expect(app.host.actionsOf({ id: 'notice_history', op: 'show' })[0]).toMatchObject({ duration: 500 });
    await app.clock.advance(499);
    expect(app.host.actionsOf({ id: 'notice_add', op: 'close' })).toHaveLength(0);
    await app.clock.advance(1);
    expect(app.host.actionsOf({ id: 'notice_add', op: 'close' })).toEqual([
      expect.objectContaining({ animation: 'none' }),
    ]);
  });

  // The second row has status 200 but null data, which `save` treats as a refusal. In the third,
  // `save` returns without a toast of its own, so the text comes from the request layer.
  it.each([
    ['a refusal shows its message', { status: 400, message: '有效日期不能早于今天' }, '有效日期不能早于今天'],
    ['a refusal without data or message says it failed', { status: 200, data: null }, '发布失败，请稍后重试'],
    ['a lost answer leaves the button usable', new HttpFailure('network'), '请求超时，请检查网络~'],
  ])('%s and keeps the form', async (_case, answer, toast) => {
    const { app, vm, pick } = await form(answer);
    Object.assign(vm, { name: 't', content: 'c' });
    await pick('2027-01-05');
    await vm.save();
    expect([app.ui.lastToast(), vm.name, vm.submission]).toEqual([toast, 't', true]);
  });
});
