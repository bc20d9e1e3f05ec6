/*
 * Opens the profile screen on a fake platform with scripted answers, then checks the requests,
 * stored session, window actions and toasts it leaves behind. The first group covers loading, row
 * texts and the two editing windows, the second signing out. Answers are registered before the
 * screen opens, because it loads the shop as soon as it is defined.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import { HttpFailure } from '../../platform/types';

interface InfoVm {
  shopimg: string;
  canEdit: boolean;
  rows: { label: string; value: string }[];
  edit(): void;
  editPassword(): void;
  logout(): Promise<void>;
}

const SHOP = {
  id: 1,
  name: '演示店',
  shopHeadImgUrl: 'head.png',
  mobilePhone: '0571-88886666',
  address: '文三路88号',
  openingDays: '周一至周日',
  openingHours: '09:00-22:00',
  status: 1,
  description: '咖啡简餐',
};

/**
 * An argument given as undefined takes its default, so a case can vary the shop alone. The stored
 * sessionid is required: without one loadShop returns before sending anything.
 */
async function profile(logout: unknown = { status: 200, message: '退出成功' }, shop: object = SHOP) {
  const app = await openScreen<InfoVm>('pages/user/my_info', {
    store: { sessionid: 'S1', isMainAccount: '1', user: '{}' },
    setup: (p) => {
      p.http.on('GET', 'shop/session', { status: 200, data: shop });
      p.http.on('GET', 'shop/logout', logout);
    },
  });
  return { app, vm: app.screen };
}

describe('shop profile', () => {
  it('shows the shop in its rows, the status as its label', async () => {
    const { app, vm } = await profile();
    expect(app.http.to('shop/session')[0].query).toEqual({ sessionId: 'S1' });
    expect(vm.shopimg).toBe('http://tavo.test/files/shop/head.png');
    expect(vm.rows.map((r) => r.label + ':' + r.value)).toEqual([
      '店铺名称:演示店',
      '电话号码:0571-88886666',
      '店铺地址:文三路88号',
      '营业日期:周一至周日',
      '营业时间:09:00-22:00',
      '营业状态:休息中',
      '店铺描述:咖啡简餐',
    ]);
  });

  // The number 0 and the string '2' both find their label, since the status is turned into text
  // before the lookup. 7 has no entry and falls back to an empty string.
  it.each([
    [0, '营业中'],
    ['2', '停业整顿'],
    [7, ''],
    [undefined, ''],
  ])('status %s reads %s', async (status, label) => {
    const { vm } = await profile(undefined, { ...SHOP, status });
    expect(vm.rows.find((r) => r.label === '营业状态')?.value).toBe(label);
  });

  it('reloads on myrefresh and keeps what it showed when the reload fails', async () => {
    const { app, vm } = await profile();
    // The second load gets no record, so loadShop returns before it assigns the shop, and the rows
    // keep the first answer.
    app.http.on('GET', 'shop/session', new HttpFailure('network', 'down'));
    app.host.fire('my_info', 'myrefresh');
    await app.clock.flush();
    expect(app.http.to('shop/session')).toHaveLength(2);
    expect(vm.rows[0].value).toBe('演示店');
    expect(app.ui.toasts).toEqual([]);
  });

  it('修改 slides the editing in over 400 ms and sends it inint; 修改密码 slides the password change in', async () => {
    const { app, vm } = await profile();
    vm.edit();
    expect(app.host.actionsOf({ op: 'preload', id: 'edit_my_info' })[0]).toMatchObject({
      page: 'pages/user/edit_my_info',
    });
    // Only the editing window is sent an event; the password window is just shown.
    expect(app.host.eventsTo('edit_my_info').map((e) => e.name)).toEqual(['inint']);
    vm.editPassword();
    expect(app.host.actionsOf({ op: 'show' }).slice(-2)).toEqual([
      { op: 'show', id: 'edit_my_info', animation: 'slide-in-right', duration: 400 },
      { op: 'show', id: 'edit_password', animation: 'slide-in-right', duration: 400 },
    ]);
  });
});

describe('signing out', () => {
  it('取消 leaves everything as it was', async () => {
    const { app, vm } = await profile();
    // Not awaited here, because logout waits for the confirm dialog that is answered below.
    const done = vm.logout();
    expect(app.ui.pending('confirm')[0]).toMatchObject({
      title: '',
      message: '是否要退出登录',
      buttons: ['确定', '取消'],
    });
    // The answer is the button's index: 1 is 取消, and anything but 0 ends logout before the
    // request.
    app.ui.answer(1, 'confirm');
    await done;
    expect(app.http.to('shop/logout')).toHaveLength(0);
    expect(app.store.get('sessionid')).toBe('S1');
    expect(app.host.actionsOf({ op: 'restart' })).toHaveLength(0);
  });

  // The success message 'bye' differs from the expected toast, which shows that success uses the
  // screen's own text while a refusal repeats the server's.
  it.each([
    ['a success', { status: 200, message: 'bye' }, '退出成功'],
    ['a refusal', { status: 401, message: '会话已失效' }, '会话已失效'],
    ['a failure', new HttpFailure('network', 'down'), undefined],
    ['no answer', 'hang', undefined],
  ])(
    '确定 sends the session, clears the store and restarts at once; %s is told',
    async (_, answer, toast) => {
      const { app, vm } = await profile(answer);
      app.push.subscription = { endpoint: 'https://push.example/p', p256dh: 'k', auth: 'a' };
      const done = vm.logout();
      app.ui.answer(0, 'confirm');
      // One turn of the microtask queue carries logout past the dialog. The 'hang' case proves
      // that the clearing and restart do not wait for the server.
      await Promise.resolve();
      // the phone's own Web Push subscription ends too, heard of by the server or not
      expect(app.push.subscription).toBeUndefined();
      expect(app.http.to('shop/logout')[0].query).toEqual({ sessionId: 'S1' });
      expect(app.store.get('sessionid')).toBeUndefined();
      expect(app.store.get('user')).toBeUndefined();
      expect(app.host.actionsOf({ op: 'restart' })).toHaveLength(1);
      if (answer !== 'hang') await done;
      await app.clock.flush();
      expect(app.ui.lastToast()).toBe(toast);
    },
  );
});
