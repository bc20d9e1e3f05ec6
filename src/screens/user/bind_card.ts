/*
 * Holds one form for two kinds of card and binds either through the server. The number in num
 * picks the rows shown and the path bind takes. The company path sends the details for one check,
 * which either binds the card at once or hands back a request number for a second check; the
 * personal path needs an SMS code, then a check, then an add built from the check's answer. Both
 * validate before taking the shared guard, so one submission runs at a time, and both use request
 * keys that are ended only once the server has answered. After success the card list is refreshed
 * and this screen closes.
 */
import {
  CARD_TEXT,
  cardCodeChecks,
  companyCardChecks,
  personalCardChecks,
  type Bank,
  type CompanyCardParams,
  type PersonalCardParams,
} from '../../core/cards';
import { TOAST_TIMEOUT } from '../../core/api';
import { createCountdown } from '../../core/countdown';
import { API } from '../../core/endpoints';
import { digitsFilter, idNumberFilter, fieldKeeper, type InputFilter } from '../../core/filters';
import { submitGuard } from '../../core/guard';
import { requestKeys } from '../../core/request_key';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { firstFailure } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import { screenOf, type Page } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

export const TEXT = {
  company: '企业银行卡',
  personal: '个人银行卡',
  bound: '绑定成功！',
  verifying: '后台正在验证，请稍后',
  added: '添加成功',
  /** The add was sent and no answer came: the card may be bound already. */
  addLost: '未收到添加结果，请查看银行卡列表，或稍后再次提交',
  submit: '确定绑定',
  busy: '提交中...',
} as const;

/** The two kinds of card, in the order the form offers them. */
export const KINDS = [
  { id: 0, text: TEXT.company },
  { id: 1, text: TEXT.personal },
] as const;

/** The text fields of the two kinds, in the view model's names. */
export type TextField =
  | 'companyName'
  | 'taxpayerNumber'
  | 'companyPhone'
  | 'companyAddress'
  | 'companyCard'
  | 'cbaddress'
  | 'username'
  | 'bankCard'
  | 'idcard'
  | 'bankAddress'
  | 'phonenub';

/** A row of a kind's form: a text field, or the bank picker where it stands. */
export type FormRow =
  | { field: TextField; label: string; placeholder: string; type?: 'digit' | 'tel'; maxlength?: number }
  | { bank: true; label: string };

/**
 * One object stands in both kinds' rows; it has no field name because a picked bank is stored as a
 * value and a text, not typed.
 */
const BANK_ROW = { bank: true, label: '开户银行' } as const;

/** Each kind's rows, top to bottom. */
export const ROWS: Record<0 | 1, readonly FormRow[]> = {
  0: [
    { field: 'companyName', label: '公司名称', placeholder: '请输入公司注册时的全称' },
    { field: 'taxpayerNumber', label: '纳税人识别号', placeholder: '请输入纳税人识别号', maxlength: 20 },
    {
      field: 'companyPhone',
      label: '联系方式',
      placeholder: '请输入公司联系方式',
      type: 'tel',
      maxlength: 13,
    },
    { field: 'companyAddress', label: '公司地址', placeholder: '请输入公司地址' },
    { field: 'companyCard', label: '银行卡号', placeholder: '请输入准确的银行卡号', type: 'digit' },
    BANK_ROW,
    { field: 'cbaddress', label: '开户行名称', placeholder: '请输入开户行名称' },
  ],
  1: [
    { field: 'username', label: '真实姓名', placeholder: '请填写姓名' },
    { field: 'bankCard', label: '银行卡号', placeholder: '请填写银行卡号', type: 'digit' },
    { field: 'idcard', label: '身份证号', placeholder: '请填写身份证号' },
    BANK_ROW,
    { field: 'bankAddress', label: '开户行名称', placeholder: '请填写开户行名称' },
    { field: 'phonenub', label: '手机号码', placeholder: '请输入手机号码', type: 'tel' },
  ],
};

/**
 * The screen told to reload its cards once one is bound, and brought to the front if it is open.
 */
const LIST: Page = 'pages/user/my_card';

/** What the personal check answers: the bank's own facts of the card and the token its add needs. */
interface CheckedCard {
  /**
   * These four values are copied unchanged into the add request; without them personal() cannot go
   * on, so it treats a missing data as a refusal.
   */
  bankCode: string;
  bankKind: string;
  bankType: string;
  code: string;
}

/**
 * Keyed by the view model's field names, because keep reads a field's current text under the same
 * name. The rows of these four fields give no maxlength, so their limits belong here.
 */
const FILTERS: Record<string, InputFilter> = {
  companyCard: digitsFilter(19),
  bankCard: digitsFilter(19),
  idcard: idNumberFilter,
  phonenub: digitsFilter(11),
};

export const meta = { page: 'pages/user/bind_card', id: 'bind_card', title: '绑定银行卡' };

/** Binds a company card (checked by the bank, maybe in two steps) or a personal card (SMS code, check, add). */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;
  // Turns the screen's timer into a promise, so that the steps after an answer can be spaced with
  // await.
  const wait = (ms: number) => new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, ms));

  // The methods below use guard, countdown, loadBanks and the two bind paths, which are constants
  // declared further down. That works because they are read only when a method is called; calling
  // one while the view model is being built would throw.
  const vm = getViewModel(
    {
      data: {
        cardchoose: KINDS,
        num: 0 as number,
        companyName: '',
        taxpayerNumber: '',
        companyPhone: '',
        companyAddress: '',
        companyCard: '',
        cbaddress: '',
        companybank: '',
        companybankname: CARD_TEXT.chooseBank as string,
        username: '',
        bankCard: '',
        idcard: '',
        bankAddress: '',
        phonenub: '',
        code: '',
        personalbank: '',
        personalbankname: CARD_TEXT.chooseBank as string,
        bankCode: '',
        banklist: [] as Bank[],
        codeMsg: '',
        binding: false,
      },
      computed: {
        // Any number but 1 shows the company rows, so the lookup cannot miss.
        rows: (vm) => ROWS[vm.num === 1 ? 1 : 0],
        /** The chosen bank of the kind shown, or '' before one is chosen. */
        bankName: (vm) =>
          vm.num === 1
            ? vm.personalbank
              ? vm.personalbankname
              : ''
            : vm.companybank
              ? vm.companybankname
              : '',
      },
      methods: (vm) => ({
        /** A tap on one of the two kinds. */
        choose(id: number) {
          // Only the number changes: what was typed into the other kind's fields stays and is
          // there again on switching back.
          vm.num = id;
        },
        /** The text a field keeps when `next` is typed into it. */
        keep: fieldKeeper(FILTERS, (field) => textOf((vm as unknown as Record<string, unknown>)[field])),
        /** A tap on "开户银行": the bank list, the kind's current bank preselected. */
        async pickBank() {
          // The list is first loaded when the screen opens. If that brought nothing, the tap tries
          // again before the picker opens.
          if (vm.banklist.length === 0) await loadBanks();
          // Read once before the picker opens, so the bank goes to the kind it was picked for even
          // if num changes while waiting.
          const kind = vm.num;
          const current = kind === 0 ? vm.companybank : vm.personalbank;
          const options = vm.banklist.map((b) => ({ value: b.value, text: b.text }));
          const at = options.findIndex((o) => o.value === current);
          // With no bank chosen yet, current is '' and a search that finds no match gives -1; the
          // picker then starts at row 0.
          const picked = await ui.pickList(options, at >= 0 ? at : 0);
          // A picker closed without a choice gives nothing to look up, so the method returns and
          // the earlier bank stays.
          const bank = picked && vm.banklist.find((b) => b.value === picked.value);
          if (!bank) return;
          vm.bankCode = bank.code;
          if (kind === 0) {
            vm.companybank = bank.value;
            vm.companybankname = bank.text;
          } else {
            vm.personalbank = bank.value;
            vm.personalbankname = bank.text;
          }
        },
        /** The code button of the personal form. */
        async getCode() {
          // The same object is checked and sent, under the server's names: phonenub goes out as
          // mobilePhone. Only the two fields the code request needs are checked here, so the rest
          // of the form may still be empty.
          const form = { bankCard: vm.bankCard, mobilePhone: vm.phonenub };
          const failure = firstFailure(form, cardCodeChecks);
          if (failure) return ui.toast(failure);
          await countdown.send(() =>
            ctx.api.doGet({ _url: API.bankCardPhoneCode.path, _data: withSession(ctx.session, form) }),
          );
        },
        /** A tap on "确定绑定". */
        async bind() {
          // A second tap while a submission runs is dropped here, before the form is checked
          // again.
          if (guard.busy) return;
          if (vm.num === 0) await company();
          else await personal();
        },
      }),
    },
    ctx.scope,
  );

  // A good list replaces the old one, and an answer that is refused or holds no array is shown as
  // a toast. With no answer at all the list stays as it was, and pickBank tries again if it is
  // empty.
  const loadBanks = async () => {
    const res = await ctx.api.doAjax<ApiResponse<Bank[]>>({ _url: API.bankCardFindAll.path, _type: 'GET' });
    if (res && succeeded(res) && Array.isArray(res.data)) vm.banklist = res.data;
    else if (res) ui.toast(refusalText(res));
  };
  const guard = submitGuard((busy) => (vm.binding = busy));
  // a tap again after a lost answer repeats the check and the add the server already made
  const checkKeys = requestKeys(ctx.platform.clock, 'b');
  // Kept apart from checkKeys because the two end at different moments: a refused add ends the
  // check's key but leaves this one.
  const addKeys = requestKeys(ctx.platform.clock, 'a');
  const countdown = createCountdown(ctx, (text) => (vm.codeMsg = text));

  // The refresh is fired whether or not the list is open; the slide-in happens only when the host
  // finds it. Closing this form is left to the callers.
  const showList = () => {
    const { id } = screenOf(LIST);
    ctx.fire(id, 'cardrefresh');
    const list = host.find(id);
    if (list) host.show(list, 'slide-in-right', 300);
  };

  const company = async () => {
    // The bank's name is sent only when a bank value is set. Before that companybankname holds the
    // picker's prompt, which would otherwise pass the checks as a real name.
    const params: CompanyCardParams = {
      CompanyName: vm.companyName.trim(),
      taxpayerNumber: vm.taxpayerNumber.trim(),
      mobilePhone: vm.companyPhone.trim(),
      companyAddress: vm.companyAddress.trim(),
      bankCard: vm.companyCard,
      bank: vm.companybank ? vm.companybankname : '',
      bankAddress: vm.cbaddress.trim(),
      BankLogo: vm.companybank,
    };
    const failure = firstFailure(params, companyCardChecks);
    if (failure) return ui.toast(failure);
    // The key is computed from exactly what is sent, leaving out the session and the key itself,
    // so an unchanged form can be recognised as the same request.
    const sent = { ...params, status: 0, bankCode: vm.bankCode, bankType: '结算卡' };
    const requestKey = checkKeys.keyFor(sent);
    await guard.run(async () => {
      const res = await ctx.api.doAjax<ApiResponse<{ requestNo?: string } | null>>({
        _url: API.bankCardCheckBank.path,
        _type: 'GET',
        _data: withSession(ctx.session, { ...sent, requestKey }),
      });
      // Returning before checkKeys.done() leaves the key in use for the next tap.
      if (!res) return;
      if (!succeeded(res)) return ui.toast(refusalText(res));
      checkKeys.done();
      // No data means the card was bound in one step. With data such as { requestNo: '77' } the
      // flow goes on, and '77' is sent with the second check.
      if (res.data === null || res.data === undefined) {
        ui.toast(TEXT.bound);
        showList();
        await wait(100);
        host.close(ctx.self, 'none');
        return;
      }
      ui.toast(TEXT.verifying);
      await wait(300);
      // The second check wants the company's name as name instead of CompanyName; the other fields
      // keep theirs.
      const { CompanyName, ...rest } = params;
      const again = await ctx.api.doGet<ApiResponse & { desc?: unknown }>({
        _url: API.bankCardCheckAgain.path,
        _data: withSession(ctx.session, {
          name: CompanyName,
          ...rest,
          status: 0,
          requestNo: textOf(res.data.requestNo),
        }),
      });
      if (!again) return;
      // The bank's own description comes first; the general text is used only when desc gives an
      // empty string.
      ui.toast(textOf(again.desc) || refusalText(again));
      // the form stays open with the bank's answer; the list shows a card the bank passed
      if (succeeded(again)) ctx.fire(screenOf(LIST).id, 'cardrefresh');
    });
  };

  const personal = async () => {
    // Unlike the company form this one carries the SMS code, so typing a new code changes what the
    // check's key is computed from. The bank name is again left empty until a bank is chosen.
    const params: PersonalCardParams = {
      name: vm.username.trim(),
      bankCard: vm.bankCard,
      identityNumber: vm.idcard,
      bank: vm.personalbank ? vm.personalbankname : '',
      bankAddress: vm.bankAddress.trim(),
      mobilePhone: vm.phonenub,
      code: vm.code,
      BankLogo: vm.personalbank,
    };
    const failure = firstFailure(params, personalCardChecks);
    if (failure) return ui.toast(failure);
    // Personal requests carry status 1 where company ones carry 0.
    const checked = { ...params, status: 1 };
    const checkKey = checkKeys.keyFor(checked);
    await guard.run(async () => {
      const check = await ctx.api.doGet<ApiResponse<CheckedCard>>({
        _url: API.bankCardCheck.path,
        _data: withSession(ctx.session, { ...checked, requestKey: checkKey }),
      });
      if (!check) return ui.toast(TOAST_TIMEOUT);
      if (!succeeded(check) || !check.data) return ui.toast(refusalText(check));
      // From here code means the check's token, not the SMS code: params.code went into the check,
      // and the add sends the one returned.
      const { bankType, bankKind, bankCode, code } = check.data;
      const added = {
        name: params.name,
        bankCard: params.bankCard,
        identityNumber: params.identityNumber,
        bank: params.bank,
        bankType,
        bankKind,
        bankCode,
        code,
        bankAddress: params.bankAddress,
        mobilePhone: params.mobilePhone,
        status: 1,
      };
      const add = await ctx.api.doPost({
        _url: API.bankCardAdd.path,
        _data: withSession(ctx.session, { ...added, requestKey: addKeys.keyFor(added) }),
      });
      // Neither key is ended, so the next tap on an unchanged form repeats both requests under
      // keys already used.
      if (!add) return ui.toast(TEXT.addLost);
      if (!succeeded(add)) {
        // the check's token is what was refused: the next tap checks anew
        checkKeys.done();
        return ui.toast(refusalText(add));
      }
      checkKeys.done();
      addKeys.done();
      ui.toast(TEXT.added);
      // The pauses sit inside guard.run, so the form stays busy until it closes and a further tap
      // cannot add the card twice.
      await wait(800);
      showList();
      await wait(200);
      host.close(ctx.self, 'none');
    });
  };

  // Not awaited: the screen opens at once and the banks arrive later.
  void loadBanks();
  return vm;
});
