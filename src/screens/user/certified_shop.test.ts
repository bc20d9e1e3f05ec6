/*
 * Drives the certification screen on the headless platform, with scripted HTTP answers, a
 * hand-moved clock and dialogs answered by the test. Each case opens a fresh screen through
 * certification(), acts on its view model, then looks at the toasts, the store and the PUT
 * requests. A submission that passes its checks stops at a question, so those cases start submit
 * without awaiting it, flush the clock, answer, and only then await. Cases where submit is refused
 * earlier can await it directly.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';
import type { HeadlessPlatform } from '../../platform/headless';
import { TEXT } from './certified_shop';

interface CertVm {
  identityType: number;
  identityTypeText: string;
  subjectTypeText: string;
  showBack: boolean;
  swipedown: boolean;
  identityCode: string;
  srcOf(field: string): string;
  setField(field: string, value: string): void;
  pickIdentityType(): Promise<void>;
  changePicture(field: string): Promise<void>;
  pulldownRefresh(): void;
  submit(): Promise<void>;
}

/**
 * A record that passes every check, so a test breaks only the fields it is about. Its term is
 * filled in, while the passport case expects an empty one to be sent.
 */
const RECORD = {
  identityType: 0,
  identityName: '陈一',
  identityCode: '11010519491231002X',
  identityFrontImgUrl: 'front.jpg',
  identityBackImgUrl: 'back.jpg',
  identityImgUrl: 'held.jpg',
  subjectType: 1,
  unitName: 'Tavo示范小馆',
  legalPerson: '陈一',
  registrationMark: '91330100MA2AAAAA0X',
  registrationAddress: '杭州市西湖区文三路88号',
  subjectImgUrl: 'licence.jpg',
  businessTerm: '长期',
};

/**
 * The test's own setup runs after the default answers, which lets it replace one of them, as the
 * refusal case does for PUT.
 */
async function certification(record: unknown = RECORD, setup?: (p: HeadlessPlatform) => void) {
  const app = await openScreen<CertVm>('pages/user/certified_shop', {
    store: { sessionid: 'S1', isMainAccount: '1' },
    setup: (p) => {
      p.http.on('GET', 'shop/info', { status: 200, data: record });
      p.http.on('PUT', 'shop/info', { status: 200 });
      setup?.(p);
    },
  });
  return { app, vm: app.screen };
}
/**
 * Loading and saving share one path, so the method is what tells them apart.
 */
const puts = (app: { http: HeadlessPlatform['http'] }) =>
  app.http.to('shop/info').filter((r) => r.method === 'PUT');

describe('shop certification', () => {
  it('shows the loaded record with its texts and private pictures', async () => {
    const { vm } = await certification();
    expect([vm.identityTypeText, vm.subjectTypeText]).toEqual(['身份证', '灵活就业（营业）辅导证/意见']);
    expect(vm.srcOf('identityFrontImgUrl')).toBe('http://tavo.test/files/shop/info/front.jpg');
  });

  it('checks everything before asking, in the order of the fields', async () => {
    // Four fields are wrong at once and one is mended per attempt, so each message proves which
    // check comes next. The ID number has the right length, but its first seventeen digits call
    // for the check digit X, not 1.
    const { app, vm } = await certification({
      ...RECORD,
      identityName: '',
      identityCode: '110105194912310021',
      registrationAddress: '',
      subjectImgUrl: '',
    });
    const messages: string[] = [];
    // Awaiting submit works only because each attempt fails a check; one that passed would wait
    // for the question's answer.
    const attempt = async () => {
      await vm.submit();
      messages.push(app.ui.lastToast() ?? '');
    };
    await attempt();
    vm.setField('identityName', '陈一');
    await attempt();
    // A small x is typed on purpose: the field must store it as a capital before the number is
    // checked.
    vm.setField('identityCode', '11010519491231002x');
    expect(vm.identityCode).toBe('11010519491231002X');
    await attempt();
    vm.setField('registrationAddress', '文三路88号');
    await attempt();
    expect(messages).toEqual([
      '请输入真实姓名',
      '证件号码输入不正确',
      '请输入注册地址',
      '请上传主体资质图片',
    ]);
    // Neither a question nor a save may have come out of the four failed attempts.
    expect(app.ui.pending('confirm')).toEqual([]);
    expect(puts(app)).toEqual([]);
  });

  it('with a passport hides the back picture and still sends its stored name', async () => {
    const { app, vm } = await certification({ ...RECORD, identityCode: 'E1234567' });
    const picking = vm.pickIdentityType();
    // The loaded type 0 is the first row of the table, so the picker opens there.
    expect(app.ui.pending('pickList')[0].selectedIndex).toBe(0);
    app.ui.answer({ value: 3, text: '护照' }, 'pickList');
    await picking;
    expect(vm.showBack).toBe(false);
    const submitting = vm.submit();
    await app.clock.flush();
    // The answer is the index of the button: 0 confirms, 1 cancels.
    app.ui.answer(0, 'confirm');
    await submitting;
    // Numbers arrive as strings. The back picture's name is sent although its field is hidden, and
    // the term goes out empty whatever was loaded.
    expect(puts(app)[0].params).toEqual({
      sessionId: 'S1',
      identityType: '3',
      identityName: '陈一',
      identityCode: 'E1234567',
      identityFrontImgUrl: 'front.jpg',
      identityBackImgUrl: 'back.jpg',
      identityImgUrl: 'held.jpg',
      subjectType: '1',
      unitName: 'Tavo示范小馆',
      legalPerson: '陈一',
      registrationMark: '91330100MA2AAAAA0X',
      registrationAddress: '杭州市西湖区文三路88号',
      subjectImgUrl: 'licence.jpg',
      businessTerm: '',
      _method: 'PUT',
    });
  });

  it('after the question signs out: the store empty and sign-in shown a second later', async () => {
    const { app, vm } = await certification();
    // The cancelled round comes first and shows that the form can be submitted again afterwards.
    const cancelled = vm.submit();
    await app.clock.flush();
    expect(app.ui.pending('confirm')[0].message).toBe(TEXT.question);
    app.ui.answer(1, 'confirm');
    await cancelled;
    expect(puts(app)).toEqual([]);

    const submitting = vm.submit();
    await app.clock.flush();
    app.ui.answer(0, 'confirm');
    await submitting;
    expect(app.ui.lastToast()).toBe(TEXT.submitted);
    // One millisecond short of the 1000 ms delay the session must still be there; the next one
    // ends it.
    await app.clock.advance(999);
    expect(app.store.get('sessionid')).toBe('S1');
    await app.clock.advance(1);
    expect(app.store.get('sessionid')).toBeUndefined();
    expect(app.host.current()?.id).toBe('login');
  });

  it('keeps the form after a refusal, and a new document waits for its upload', async () => {
    // Filled in when the upload request arrives, so the clock has to be flushed before calling it;
    // until then it does nothing.
    let answer: (v: unknown) => void = () => {};
    const { app, vm } = await certification(RECORD, (p) => {
      p.http.on('PUT', 'shop/info', { status: 400, message: '证件号码输入不正确' });
      p.http.on('POST', 'upload/base64', () => new Promise((r) => (answer = r)));
      p.image.sizes.set('/id.jpg', { width: 4000, height: 3000 });
      p.gallery.choose('/id.jpg');
    });
    const picking = vm.changePicture('identityFrontImgUrl');
    await app.clock.flush();
    // The longer side is brought down to 1600, a factor of 0.4, so 3000 becomes 1200.
    expect(app.image.encodings[0]).toMatchObject({ width: 1600, height: 1200, type: 'image/jpeg' });
    expect(app.http.to('upload/base64')[0].params.folder).toBe('shop/info');
    await vm.submit();
    expect(app.ui.lastToast()).toBe(TEXT.uploading);
    answer({ status: 200, data: 'front2.jpg' });
    await picking;
    const submitting = vm.submit();
    await app.clock.flush();
    app.ui.answer(0, 'confirm');
    await submitting;
    expect(puts(app)[0].params.identityFrontImgUrl).toBe('front2.jpg');
    // The toast joins the screen's own prefix to the server's message, and the session is left
    // alone.
    expect(app.ui.lastToast()).toBe('提交失败 证件号码输入不正确');
    expect(app.store.get('sessionid')).toBe('S1');
  });

  it('a picture still uploading survives a reload of the form, and the save sends it', async () => {
    let answer: (v: unknown) => void = () => {};
    const { app, vm } = await certification(RECORD, (p) => {
      p.http.on('POST', 'upload/base64', () => new Promise((r) => (answer = r)));
      p.image.sizes.set('/id.jpg', { width: 800, height: 600 });
      p.gallery.choose('/id.jpg');
    });
    const picking = vm.changePicture('identityFrontImgUrl');
    await app.clock.flush();
    // The reload runs in the middle of the upload; 600 ms is enough for its answer and for the
    // notice to go.
    vm.pulldownRefresh();
    await app.clock.advance(600);
    await vm.submit();
    expect(app.ui.lastToast()).toBe(TEXT.uploading);
    answer({ status: 200, data: 'front2.jpg' });
    await picking;
    const submitting = vm.submit();
    await app.clock.flush();
    app.ui.answer(0, 'confirm');
    await submitting;
    // The front picture comes from the upload and the back one from the reloaded record, so the
    // reload neither lost the first nor blocked the second.
    expect(puts(app)[0].params).toMatchObject({
      identityFrontImgUrl: 'front2.jpg',
      identityBackImgUrl: 'back.jpg',
    });
  });

  it('shows the refresh notice for 600 ms on a pull and loads again', async () => {
    const { app, vm } = await certification();
    vm.pulldownRefresh();
    expect(vm.swipedown).toBe(true);
    await app.clock.advance(600);
    expect(vm.swipedown).toBe(false);
    // One load from opening the screen and one from the pull.
    expect(app.http.to('shop/info')).toHaveLength(2);
  });
});
