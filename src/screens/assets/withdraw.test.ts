/*
 * Drives the withdrawal page on a headless platform and checks what reaches the server, the toasts
 * and the windows. `form` opens the page with a balance and two bound cards; `filled` goes on from
 * there, picks the second card and enters valid fields, so a test need change only the part it is
 * about. Calls that wait on the picker or on the clock are kept as promises and awaited after the
 * test has answered or moved the time, since awaiting them sooner would never end.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import { HttpFailure } from '../../platform/types';
import type { HeadlessPlatform } from '../../platform/headless';

interface FormVm {
  withdrawalMoney: string;
  applicant: string;
  sendPhone: string;
  choosecard: string;
  code: string;
  remarks: string;
  codeMsg: string;
  submitting: boolean;
  pickCard(): Promise<void>;
  getCode(): Promise<void>;
  submit(): Promise<void>;
}

const CARDS = [
  { id: 1, bankCode: 'ICBC', bank: '中国工商银行', bankType: '结算卡', bankCard: '6222021202041234567' },
  { id: 7, bankCode: 'CCB', bank: '中国建设银行', bankType: '储蓄卡', bankCard: '6217000010009876543' },
];

async function form(setup?: (p: HeadlessPlatform) => void, balance: number = 1198.5) {
  const app = await openScreen<FormVm>('pages/assets/withdraw', {
    store: { sessionid: 'S1', isMainAccount: '1' },
    extras: { withdrawalMoney: balance },
    // The card route is set before the test's own setup runs, so a test can put its own
    // `bank/card` handler in place of the two cards.
    setup: (p) => {
      p.http.on('GET', 'bank/card', { status: 200, data: CARDS });
      setup?.(p);
    },
  });
  return { app, vm: app.screen };
}

async function filled(setup?: (p: HeadlessPlatform) => void) {
  const { app, vm } = await form(setup);
  // `pickCard` settles only once the list is answered, so the promise is held while the flush lets
  // the picker open.
  const picking = vm.pickCard();
  await app.clock.flush();
  expect(app.ui.pending('pickList')[0].options!.map((o) => o.text)).toEqual([
    '中国工商银行 **** **** **** 4567',
    '中国建设银行 **** **** **** 6543',
  ]);
  app.ui.answer({ value: 7, text: '中国建设银行 **** **** **** 6543' }, 'pickList');
  await picking;
  Object.assign(vm, {
    withdrawalMoney: '100.5',
    applicant: '陈店长',
    sendPhone: '13800138000',
    code: '123456',
    remarks: '备用金',
  });
  return { app, vm };
}

describe('the withdrawal form', () => {
  it('a tap on 到账银行卡 waiting for the cards opens the picker though the form is opened again meanwhile', async () => {
    // Resolvers of the card requests in flight, so the test decides when each is answered.
    const waiting: ((v: unknown) => void)[] = [];
    const { app, vm } = await form((p) =>
      p.http.on('GET', 'bank/card', () => new Promise((r) => waiting.push(r))),
    );
    // Answering the opening load with no cards leaves `vm.cards` empty, which forces the tap below
    // to request them again.
    waiting.splice(0).forEach((answer) => answer({ status: 200, data: [] }));
    await app.clock.flush();
    const picking = vm.pickCard();
    await app.clock.flush();
    app.host.fire('withdraw', 'sendPrice', { withdrawalMoney: 50 });
    await app.clock.flush();
    // `sendPrice` also asks for the cards, but joins the load the tap started, so a single request
    // is waiting.
    expect(waiting).toHaveLength(1);
    waiting[0]({ status: 200, data: CARDS });
    await app.clock.flush();
    expect(app.ui.pending('pickList')).toHaveLength(1);
    // The empty text shows that the label comes from the card found by its id, not from the picked
    // option.
    app.ui.answer({ value: 1, text: '' }, 'pickList');
    await picking;
    expect(vm.choosecard).toBe('中国工商银行 尾号4567');
  });

  it('sends the amount, the card, the applicant, the phone, the code, the remarks and a request key', async () => {
    const { app, vm } = await filled((p) =>
      p.http.on('POST', 'withdrawal/add', { status: 200, data: { id: 9 } }),
    );
    expect(vm.choosecard).toBe('中国建设银行 尾号6543');
    const done = vm.submit();
    await app.clock.flush();
    const sent = app.http.to('withdrawal/add')[0].params;
    expect(sent).toMatchObject({
      sessionId: 'S1',
      withdrawalMoney: '100.5',
      applicant: '陈店长',
      mobilePhone: '13800138000',
      bankCardId: '7',
      code: '123456',
      remarks: '备用金',
    });
    expect(sent.requestKey).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    expect(app.ui.lastToast()).toBe('提现申请已提交');
    expect(app.host.actions.filter((a) => a.op === 'fire').map((a) => a.id)).toEqual(['assets', 'statement']);
    // `submit` holds the form open for `CLOSE_MS`, 800 ms, before closing it, so `done` can settle
    // only after this step.
    await app.clock.advance(800);
    await done;
    expect(app.host.find('withdraw')).toBeUndefined();
  });

  it('repeats a request whose answer was lost under the same key, and a changed one under a new key', async () => {
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer.
    let answer: unknown = new HttpFailure('timeout');
    const { app, vm } = await filled((p) => p.http.on('POST', 'withdrawal/add', () => answer));
    await vm.submit();
    // The lock must be free again after the lost answer, or the second `submit` would return
    // without sending.
    expect(vm.submitting).toBe(false);
    await vm.submit();
    // Going from 100.5 to 100 changes the parameters the key is made for, so the third request
    // needs a key of its own.
    vm.withdrawalMoney = '100';
    answer = { status: 400, message: '验证码已失效，请重新获取' };
    await vm.submit();
    const keys = app.http.to('withdrawal/add').map((r) => r.params.requestKey);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(app.ui.lastToast()).toBe('验证码已失效，请重新获取');
    expect(app.host.find('withdraw')).toBeDefined();
  });

  it('a double tap sends one request', async () => {
    const { app, vm } = await filled((p) => p.http.on('POST', 'withdrawal/add', 'hang'));
    void vm.submit();
    void vm.submit();
    await app.clock.flush();
    expect(app.http.to('withdrawal/add')).toHaveLength(1);
    expect(vm.submitting).toBe(true);
    // By 30 seconds the unanswered request has been given up and the form can be submitted again.
    await app.clock.advance(30_000);
    expect(vm.submitting).toBe(false);
  });

  // The balance of 1198.5 is checked as 119850 hundredths, so 1198.51 is refused for being a
  // single hundredth over.
  it.each([
    [{ sendPhone: '' }, '请输入手机号码！'],
    [{ sendPhone: '12800138000' }, '手机号码输入不正确！'],
    [{ withdrawalMoney: '1198.51' }, '提现金额不能超过账户可用余额'],
    [{ withdrawalMoney: '0' }, '提现金额须大于0'],
  ])('refuses %o before sending: %s', async (over, message) => {
    const { app, vm } = await filled();
    // The rest of the form stays valid, so the overridden field is the one cause of the refusal.
    Object.assign(vm, over);
    await vm.submit();
    expect(app.ui.lastToast()).toBe(message);
    expect(app.http.to('withdrawal/add')).toHaveLength(0);
  });

  it('the code button checks the phone, then asks for a code to it', async () => {
    const { app, vm } = await form((p) =>
      p.http.on('GET', 'withdrawal/get/mobile/phone/code', { status: 200, data: 200 }),
    );
    await vm.getCode();
    expect(app.ui.lastToast()).toBe('请输入手机号码！');
    vm.sendPhone = '13800138000';
    await vm.getCode();
    // The first recorded request already carries the phone, which proves that the tap without one
    // sent nothing.
    expect(app.http.to('withdrawal/get/mobile/phone/code')[0].params).toEqual({
      sessionId: 'S1',
      mobilePhone: '13800138000',
    });
    expect(vm.codeMsg).toBe('重新发送(60)');
  });

  it('opens with the balance handed over, 0 included', async () => {
    const { vm } = await form(undefined, 0);
    expect(vm.withdrawalMoney).toBe('0');
    expect(vm.choosecard).toBe('请选择银行卡');
  });
});
