/*
 * Tests the shop information form from load to save against scripted answers, with the clock moved
 * by hand. form() opens the screen with a stored shop and a save that succeeds, and sent() lists
 * the parameters of the saves made. Most of the cases pair what the form shows with what it sends,
 * because days, hours and pictures are displayed differently from how they are stored. The others
 * cover saves that must wait or be refused, and pictures whose upload the test finishes itself.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { HeadlessPlatform } from '../../platform/headless';
import { HttpFailure } from '../../platform/types';
import { TEXT } from './edit_my_info';

interface EditVm {
  weekendvalue: string;
  idArr: string[];
  starttime: string;
  endtime: string;
  shopstatus: string;
  picture: string;
  submitting: boolean;
  head: { state: string; fileName: string };
  edit(field: 'name' | 'description', value: string): void;
  toggleDays(): void;
  toggleDay(index: number): void;
  closeDays(): void;
  getTime(which: 0 | 1): Promise<void>;
  getShopStatus(): Promise<void>;
  changePicture(): Promise<void>;
  editShop(): Promise<void>;
}

/**
 * The hours have no leading zero and the days are separated by commas, which is how both are
 * expected to be sent back.
 */
const SHOP = {
  id: 1,
  name: '示范小馆',
  shopHeadImgUrl: 'head.png',
  openingDays: '周一,周三',
  openingHours: '9:00-21:00',
  status: 1,
  description: '老店',
};

/**
 * The save is answered for every method. A test's own setup comes last, so it can replace the load
 * or the save.
 */
async function form(shop: unknown = SHOP, setup?: (p: HeadlessPlatform) => void) {
  const app = await openScreen<EditVm>('pages/user/edit_my_info', {
    store: { sessionid: 'S1', isMainAccount: '1' },
    setup: (p) => {
      p.http.on('GET', 'shop/session', { status: 200, data: shop });
      p.http.on('*', 'shop/edit', { status: 200, message: '修改成功' });
      setup?.(p);
    },
  });
  return { app, vm: app.screen };
}
const sent = (app: Awaited<ReturnType<typeof form>>['app']) => app.http.to('shop/edit').map((r) => r.params);

describe('shop information form', () => {
  it('loads the record and saves what it shows, a day checked later coming last', async () => {
    const { app, vm } = await form();
    // The stored comma list is shown with the Chinese separator, the hours are split at the dash,
    // and status 1 reads as closed for a rest.
    expect([vm.weekendvalue, vm.starttime, vm.endtime, vm.shopstatus]).toEqual([
      '周一、周三',
      '9:00',
      '21:00',
      '休息中',
    ]);
    expect(vm.picture).toBe('http://tavo.test/files/shop/head.png');
    vm.toggleDays();
    // Index 1 is Tuesday. It closes the gap between Monday and Wednesday, so the display turns
    // into a range, while the saved list keeps the order of ticking and puts Tuesday last.
    vm.toggleDay(1);
    vm.closeDays();
    expect(vm.weekendvalue).toBe('周一至周三');
    await vm.editShop();
    expect(sent(app)).toEqual([
      {
        sessionId: 'S1',
        name: '示范小馆',
        description: '老店',
        openingDays: '周一,周三,周二',
        openingHours: '9:00-21:00',
        shopHeadImgUrl: 'head.png',
        status: '1',
        _method: 'PUT',
      },
    ]);
    expect(app.ui.toasts).toEqual([TEXT.saved]);
    // The refresh reaches the other screen 200 ms after the save and not a millisecond earlier;
    // this form closes 200 ms after that.
    await app.clock.advance(199);
    expect(app.host.eventsTo('my_info')).toEqual([]);
    await app.clock.advance(1);
    expect(app.host.eventsTo('my_info').map((e) => e.name)).toEqual(['myrefresh']);
    await app.clock.advance(200);
    expect(app.host.find('edit_my_info')).toBeUndefined();
  });

  it('never sends a placeholder: no day checked is refused, no hours loaded is no hours', async () => {
    const { app, vm } = await form({ ...SHOP, openingDays: '周一', openingHours: '' });
    expect([vm.starttime, vm.endtime]).toEqual(['开始时间', '结束时间']);
    vm.toggleDays();
    // Unticks Monday, the only day, which brings the prompt back in place of a list.
    vm.toggleDay(0);
    vm.closeDays();
    expect(vm.weekendvalue).toBe('营业日期');
    await vm.editShop();
    expect(app.ui.toasts).toEqual(['请选择营业日期']);
    // Index 6 is Sunday. With a day ticked the save goes through, and the unset hours are sent as
    // an empty string, not as the two prompts.
    vm.toggleDay(6);
    await vm.editShop();
    expect(sent(app)).toMatchObject([{ openingDays: '周日', openingHours: '' }]);
  });

  // Each row gives the stored text, the days it ticks and the text shown. Stored ranges are spread
  // out into single days. Five days in a row are shown as a range, with a lone Sunday after them,
  // while two neighbouring days stay a plain list.
  it.each([
    ['周一至周日', ['周一', '周二', '周三', '周四', '周五', '周六', '周日'], '周一至周日'],
    ['周一,周二,周三,周四,周五,周日', ['周一', '周二', '周三', '周四', '周五', '周日'], '周一至周五、周日'],
    ['周二至周日', ['周二', '周三', '周四', '周五', '周六', '周日'], '周二至周日'],
    ['周六、周日', ['周六', '周日'], '周六、周日'],
  ])('ticks the days stored as %s and shows them readably', async (stored, ticked, shown) => {
    const { app, vm } = await form({ ...SHOP, openingDays: stored });
    expect(vm.idArr).toEqual(ticked);
    expect(vm.weekendvalue).toBe(shown);
    // Opening and closing the day list without a change must leave the days as they were, so a
    // stored range is saved as the full list of its days.
    vm.toggleDays();
    vm.closeDays();
    await vm.editShop();
    expect(sent(app)[0]?.openingDays).toBe(ticked.join(','));
  });

  it('waits for the load, needs a name and both hours', async () => {
    // The load never answers, so the form stays unloaded and the save is turned away.
    const { app, vm } = await form(SHOP, (p) => p.http.on('GET', 'shop/session', 'hang'));
    await vm.editShop();
    expect(app.ui.toasts).toEqual([TEXT.loading]);

    const loaded = await form({ ...SHOP, openingHours: '' });
    // A single space counts as no name.
    loaded.vm.edit('name', ' ');
    await loaded.vm.editShop();
    loaded.vm.edit('name', '新名');
    // Only the opening hour is picked. One hour without the other is refused, although having
    // neither is accepted in the case above.
    const picking = loaded.vm.getTime(0);
    loaded.app.ui.answer({ value: '8:00', text: '8:00' }, 'pickList');
    await picking;
    await loaded.vm.editShop();
    expect(loaded.app.ui.toasts).toEqual(['请输入店铺名称', '请选择营业时间']);
    expect(sent(loaded.app)).toEqual([]);
  });

  it('keeps the hours as picked, earlier closing included, and opens each picker at its value', async () => {
    const { app, vm } = await form();
    const closing = vm.getTime(1);
    // 21:00 sits at index 21, as in a list of whole hours starting at 0:00.
    expect(app.ui.pending('pickList')[0].selectedIndex).toBe(21);
    app.ui.answer({ value: '2:00', text: '2:00' }, 'pickList');
    await closing;
    const status = vm.getShopStatus();
    app.ui.answer({ value: 2, text: '停业整顿' }, 'pickList');
    await status;
    const again = vm.getShopStatus();
    // Status 2 is the second choice, so the picker opens at index 1. Answering with undefined
    // closes it without a choice, and the save below still sends 2.
    expect(app.ui.pending('pickList')[0].selectedIndex).toBe(1);
    app.ui.answer(undefined, 'pickList');
    await again;
    await vm.editShop();
    // A closing hour earlier than the opening one is sent as picked; the two are neither swapped
    // nor refused.
    expect(sent(app)[0]).toMatchObject({ openingHours: '9:00-2:00', status: '2' });
  });

  it('uploads a new head picture from its natural size and saves its name; saving waits for it', async () => {
    // Holds the upload's answer back; it is replaced when the request arrives, which is why the
    // clock is flushed before it is used.
    let answer: (v: unknown) => void = () => {};
    const { app, vm } = await form(SHOP, (p) => {
      p.http.on('POST', 'upload/base64', () => new Promise((r) => (answer = r)));
      p.image.sizes.set('/dcim/me.jpg', { width: 3000, height: 2000 });
      p.gallery.choose('/dcim/me.jpg');
    });
    const picking = vm.changePicture();
    await app.clock.flush();
    // The local file is shown at once, before the server has given it a name.
    expect(vm.picture).toBe('/dcim/me.jpg');
    await vm.editShop();
    expect(app.ui.toasts).toEqual([TEXT.uploading]);
    // The longer side goes from 3000 to 640, and 2000 × 640 / 3000 is 426.67, rounded to 427.
    expect(app.image.encodings[0]).toMatchObject({ width: 640, height: 427, type: 'image/jpeg' });
    expect(app.http.to('upload/base64')[0].params).toMatchObject({ folder: 'shop', sessionId: 'S1' });
    answer({ status: 200, data: 'new.jpg' });
    await picking;
    expect(app.ui.lastToast()).toBe(TEXT.uploaded);
    await vm.editShop();
    expect(sent(app)[0].shopHeadImgUrl).toBe('new.jpg');
  });

  it('a head picture still uploading when the form is opened again is kept and saved', async () => {
    let answer: (v: unknown) => void = () => {};
    const { app, vm } = await form(SHOP, (p) => {
      p.http.on('POST', 'upload/base64', () => new Promise((r) => (answer = r)));
      p.image.sizes.set('/dcim/me.jpg', { width: 300, height: 200 });
      p.gallery.choose('/dcim/me.jpg');
    });
    const picking = vm.changePicture();
    await app.clock.flush();
    // Makes the open form load its record again while the upload is pending. The record still
    // names head.png, yet the picked file must stay on show and its new name must be saved.
    app.host.fire('edit_my_info', 'inint');
    await app.clock.flush();
    expect(vm.picture).toBe('/dcim/me.jpg');
    answer({ status: 200, data: 'new.jpg' });
    await picking;
    await vm.editShop();
    expect(sent(app)[0].shopHeadImgUrl).toBe('new.jpg');
  });

  it('ends its busy state after a lost save and sends one request for a double tap', async () => {
    const { app, vm } = await form(SHOP, (p) => p.http.on('*', 'shop/edit', new HttpFailure('network')));
    const first = vm.editShop();
    // The second tap comes before the first has finished, so it must not send a request of its
    // own.
    const second = vm.editShop();
    await Promise.all([first, second]);
    expect(sent(app)).toHaveLength(1);
    expect(vm.submitting).toBe(false);
    // The same form is used again after the lost save: with the busy state over, the next tap
    // reaches the server and shows its refusal.
    app.http.on('*', 'shop/edit', { status: 400, message: '营业日期不正确' });
    await vm.editShop();
    expect(app.ui.lastToast()).toBe('营业日期不正确');
  });
});
