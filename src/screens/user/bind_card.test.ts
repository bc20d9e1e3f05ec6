/*
 * Exercises the card-binding form for its two kinds, company and personal, against a scripted
 * server and a clock the tests move by hand. A company card is bound by one check call, or by a
 * second call when the bank wants verification; a personal card is checked and then added. The
 * tests pin the parameters sent, the toasts, the delays before the list refreshes and the form
 * closes, and what a retry or double tap does. The remaining cases cover the code button, the bank
 * picker and the filtering of typed text.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import { HttpFailure } from '../../platform/types';
import type { HeadlessPlatform } from '../../platform/headless';
import { PLAIN_TIMEOUT_MS } from '../../core/api';
import { TEXT } from './bind_card';

interface FormVm {
  num: number;
  codeMsg: string;
  binding: boolean;
  bankCode: string;
  personalbank: string;
  personalbankname: string;
  /**
   * Lets the tests set and read form fields by name without declaring each one.
   */
  [field: string]: unknown;
  choose(id: number): void;
  pickBank(): Promise<void>;
  getCode(): Promise<void>;
  bind(): Promise<void>;
  keep(field: string, next: string): string;
}

const BANKS = [
  { text: '中国工商银行', value: 'ICBC', code: 'ICBC' },
  { text: '中国建设银行', value: 'CCB', code: 'CCB' },
];

async function form(setup?: (p: HeadlessPlatform) => void) {
  const app = await openScreen<FormVm>('pages/user/bind_card', {
    store: { sessionid: 'S1', isMainAccount: '1' },
    // Answers for the bank list and the card list are set for every test; a test adds its own
    // through the optional setup.
    setup: (p) => {
      p.http.on('GET', 'bank/card/find/all', { status: 200, data: BANKS });
      p.http.on('GET', 'bank/card', { status: 200, data: [] });
      setup?.(p);
    },
  });
  // the list the form was opened from
  app.host.create('pages/user/my_card', 'my_card');
  // Lets the requests made on opening settle before a test touches the form.
  await app.clock.flush();
  return { app, vm: app.screen };
}

function fillCompany(vm: FormVm) {
  Object.assign(vm, {
    companyName: '杭州示范餐饮有限公司',
    taxpayerNumber: '91330106MA2KXXXX0Y',
    companyPhone: '0571-88886666',
    companyAddress: '文三路88号',
    companyCard: '6222020000001234',
    companybank: 'ICBC',
    companybankname: '中国工商银行',
    bankCode: 'ICBC',
    cbaddress: '文三路支行',
  });
}

function fillPersonal(vm: FormVm) {
  // Kind 1 is the personal form, sent as status '1'; without this call the company form stays
  // active, which sends '0'.
  vm.choose(1);
  Object.assign(vm, {
    username: '陈小明',
    bankCard: '6217000010009876543',
    idcard: '11010519491231002X',
    personalbank: 'CCB',
    personalbankname: '中国建设银行',
    bankCode: 'CCB',
    bankAddress: '西湖支行',
    phonenub: '13912345678',
    code: '123456',
  });
}

describe('the company flow', () => {
  it('a card bound at once: the server’s names, then the list slides in and the form closes', async () => {
    // Data of null means the bank asks for no further step, so the card counts as bound after this
    // one call.
    const { app, vm } = await form((p) =>
      p.http.on('GET', 'bank/card/check/bank', { status: 200, data: null }),
    );
    fillCompany(vm);
    // Kept unawaited: bind waits on timers that only the test's clock can move, so awaiting it
    // here would never finish.
    const done = vm.bind();
    await app.clock.flush();
    // The bank travels twice: its display name as bank, its code as BankLogo and bankCode. The
    // company's phone goes out as mobilePhone.
    expect(app.http.to('bank/card/check/bank')[0].params).toEqual({
      sessionId: 'S1',
      CompanyName: '杭州示范餐饮有限公司',
      taxpayerNumber: '91330106MA2KXXXX0Y',
      mobilePhone: '0571-88886666',
      companyAddress: '文三路88号',
      bankCard: '6222020000001234',
      bank: '中国工商银行',
      bankAddress: '文三路支行',
      BankLogo: 'ICBC',
      status: '0',
      bankCode: 'ICBC',
      bankType: '结算卡',
      requestKey: expect.stringMatching(/^b/),
    });
    expect(app.ui.lastToast()).toBe('绑定成功！');
    expect(app.host.eventsTo('my_card').map((e) => e.name)).toContain('cardrefresh');
    expect(app.host.actions).toContainEqual({
      op: 'show',
      id: 'my_card',
      animation: 'slide-in-right',
      duration: 300,
    });
    // Checks both sides of the delay: after 99 ms the form is still there, at 100 ms it closes.
    await app.clock.advance(99);
    expect(app.host.find('bind_card')).toBeDefined();
    await app.clock.advance(1);
    await done;
    expect(app.host.find('bind_card')).toBeUndefined();
  });

  it('a card the bank must verify: the second step 300 ms later, its desc shown, the form kept', async () => {
    const { app, vm } = await form((p) => {
      // A requestNo in the answer is what separates this case from a card bound at once.
      p.http.on('GET', 'bank/card/check/bank', { status: 200, data: { requestNo: 'R7' } });
      p.http.on('GET', 'bank/card/check/again', { status: 200, desc: '验证通过，银行卡已绑定' });
    });
    fillCompany(vm);
    const done = vm.bind();
    await app.clock.flush();
    expect(app.ui.lastToast()).toBe('后台正在验证，请稍后');
    // One millisecond short of the 300 ms pause the second call must not have gone out; the next
    // step completes it.
    await app.clock.advance(299);
    expect(app.http.to('bank/card/check/again')).toHaveLength(0);
    await app.clock.advance(1);
    await done;
    // The second call carries the number from the first answer, which ties it to the same request.
    expect(app.http.to('bank/card/check/again')[0].params).toMatchObject({
      name: '杭州示范餐饮有限公司',
      bankCard: '6222020000001234',
      requestNo: 'R7',
      status: '0',
    });
    expect(app.ui.lastToast()).toBe('验证通过，银行卡已绑定');
    // Unlike a card bound at once, this path leaves the form open, with its button released.
    expect(app.host.find('bind_card')).toBeDefined();
    expect(vm.binding).toBe(false);
  });

  it('checks its fields first and sends nothing on a failure', async () => {
    const { app, vm } = await form();
    fillCompany(vm);
    // Eight digits, below the minimum of 12, while the other fields stay valid, so the card number
    // alone can cause the refusal.
    vm.companyCard = '62220200';
    await vm.bind();
    expect(app.ui.lastToast()).toBe('银行卡号应为12-19位数字！');
    expect(app.http.to('bank/card/check/bank')).toHaveLength(0);
  });
});

describe('the personal flow', () => {
  it('checks, then adds with the check’s type, kind, code and token; the list follows', async () => {
    // The check's answer is passed on to the add. Its code differs from the typed '123456' so that
    // a mix-up of the two would show.
    const checked = { bankCode: 'CCB', bankKind: '借记卡', bankType: '储蓄卡', code: 'T0K3N' };
    const { app, vm } = await form((p) => {
      p.http.on('GET', 'bank/card/check', { status: 200, data: checked });
      p.http.on('POST', 'bank/card/add', { status: 200, message: '添加成功' });
    });
    fillPersonal(vm);
    const done = vm.bind();
    await app.clock.flush();
    expect(app.http.to('bank/card/check')[0].params).toMatchObject({
      name: '陈小明',
      identityNumber: '11010519491231002X',
      bank: '中国建设银行',
      code: '123456',
      status: '1',
      BankLogo: 'CCB',
    });
    // The typed code went to the check; the add carries 'T0K3N' from the answer instead, along
    // with the bank code, kind and type.
    expect(app.http.to('bank/card/add')[0].params).toEqual({
      sessionId: 'S1',
      name: '陈小明',
      bankCard: '6217000010009876543',
      identityNumber: '11010519491231002X',
      bank: '中国建设银行',
      ...checked,
      bankAddress: '西湖支行',
      mobilePhone: '13912345678',
      status: '1',
      requestKey: expect.stringMatching(/^a/),
    });
    expect(app.ui.lastToast()).toBe('添加成功');
    // The list is refreshed 800 ms after the add, not at 799, and the form closes 200 ms later,
    // 1000 ms in total.
    await app.clock.advance(799);
    expect(app.host.eventsTo('my_card').map((e) => e.name)).not.toContain('cardrefresh');
    await app.clock.advance(1);
    expect(app.host.eventsTo('my_card').map((e) => e.name)).toContain('cardrefresh');
    await app.clock.advance(200);
    await done;
    expect(app.host.find('bind_card')).toBeUndefined();
  });

  it('a refused check shows its message, adds nothing and keeps the form', async () => {
    const { app, vm } = await form((p) =>
      p.http.on('GET', 'bank/card/check', { status: 400, message: '验证码错误' }),
    );
    fillPersonal(vm);
    await vm.bind();
    expect(app.ui.lastToast()).toBe('验证码错误');
    expect(app.http.to('bank/card/add')).toHaveLength(0);
    // The typed name is still there, so the user can correct the code without filling the form
    // again.
    expect(vm.username).toBe('陈小明');
  });

  it('a lost add says so; a tap again repeats the check and the add with their keys', async () => {
    const checked = { bankCode: 'CCB', bankKind: '借记卡', bankType: '储蓄卡', code: 'T0K3N' };
    // Held in a variable that the handler reads on each request, so the first add fails on the
    // network and the second succeeds.
    let add: unknown = new HttpFailure('network');
    const { app, vm } = await form((p) => {
      p.http.on('GET', 'bank/card/check', { status: 200, data: checked });
      p.http.on('POST', 'bank/card/add', () => add);
    });
    fillPersonal(vm);
    await vm.bind();
    expect(app.ui.lastToast()).toBe(TEXT.addLost);
    add = { status: 200, message: '添加成功' };
    const again = vm.bind();
    await app.clock.flush();
    expect(app.ui.lastToast()).toBe('添加成功');
    const key = (path: string) => app.http.to(path).map((r) => r.params.requestKey);
    const [checks, adds] = [key('bank/card/check'), key('bank/card/add')];
    // The fields did not change between the taps, so each path must send the same key both times,
    // which marks the second request as a repeat and not a new card.
    expect([checks[0] === checks[1], adds[0] === adds[1]]).toEqual([true, true]);
    // Covers the 800 ms and 200 ms waits, so the pending bind can finish.
    await app.clock.advance(1000);
    await again;
  });

  it('a double tap sends one check; the button is usable again after a transport failure or no answer', async () => {
    let answer: unknown = new HttpFailure('network');
    const { app, vm } = await form((p) => p.http.on('GET', 'bank/card/check', () => answer));
    fillPersonal(vm);
    const taps = [vm.bind(), vm.bind()];
    // Read before anything is awaited: the first tap must block the button synchronously, or the
    // second would send its own check.
    expect(vm.binding).toBe(true);
    await Promise.all(taps);
    expect(app.http.to('bank/card/check')).toHaveLength(1);
    expect(vm.binding).toBe(false);
    // Now the server never answers; only the time-out of PLAIN_TIMEOUT_MS can release the button.
    answer = 'hang';
    const hanging = vm.bind();
    await app.clock.advance(PLAIN_TIMEOUT_MS);
    await hanging;
    expect(vm.binding).toBe(false);
    // One check came from the double tap and one from the hanging try.
    expect(app.http.to('bank/card/check')).toHaveLength(2);
  });

  it('the code button needs the card and the phone, then asks with both and counts down', async () => {
    const { app, vm } = await form((p) =>
      p.http.on('GET', 'bank/card/get/mobile/phone/code', { status: 200, data: 200 }),
    );
    vm.choose(1);
    // The phone is filled but the card is still empty, so the first tap stops at the missing
    // field.
    vm.phonenub = '13912345678';
    await vm.getCode();
    expect(app.ui.lastToast()).toBe('请填写银行卡号跟手机号码！');
    vm.bankCard = '6217000010009876543';
    // Ten digits, one short of a mobile number. Both refusals must come before any request, which
    // the empty request list confirms.
    vm.phonenub = '1391234567';
    await vm.getCode();
    expect(app.ui.lastToast()).toBe('手机号码输入不正确！');
    expect(app.http.to('bank/card/get/mobile/phone/code')).toHaveLength(0);
    vm.phonenub = '13912345678';
    await vm.getCode();
    expect(app.http.to('bank/card/get/mobile/phone/code')[0].params).toEqual({
      sessionId: 'S1',
      bankCard: '6217000010009876543',
      mobilePhone: '13912345678',
    });
    // The countdown starts at 60 once the server has accepted the request.
    expect(vm.codeMsg).toBe('重新发送(60)');
    expect(app.ui.lastToast()).toBe('发送成功');
  });

  it('the bank picker sets the kind’s bank and the code sent with it', async () => {
    const { app, vm } = await form();
    vm.choose(1);
    const picking = vm.pickBank();
    await app.clock.flush();
    expect(app.ui.pending('pickList')[0].options!.map((o) => o.text)).toEqual([
      '中国工商银行',
      '中国建设银行',
    ]);
    app.ui.answer({ value: 'CCB', text: '中国建设银行' }, 'pickList');
    await picking;
    expect([vm.personalbank, vm.personalbankname, vm.bankCode]).toEqual(['CCB', '中国建设银行', 'CCB']);
    // Picking for the personal kind must leave the company's bank untouched.
    expect(vm.companybank).toBe('');
  });

  it('the ID field takes a final X, the card field digits only', async () => {
    const { vm } = await form();
    // The field holds 17 digits and the next text adds a small x in the last place, which is
    // accepted and comes back as a capital X.
    vm.idcard = '11010519491231002';
    expect(vm.keep('idcard', '11010519491231002x')).toBe('11010519491231002X');
    vm.bankCard = '6217';
    // The letter is not taken, so the result is the four digits the field already held.
    expect(vm.keep('bankCard', '6217a')).toBe('6217');
  });
});
