import {
  cardTail,
  maskCard,
  withdrawalChecks,
  WITHDRAW_TEXT,
  type BankCard,
  type WithdrawalParams,
} from '../../core/cards';
import { createCountdown } from '../../core/countdown';
import { API } from '../../core/endpoints';
import {
  amountFilter,
  amountText,
  digitsFilter,
  fieldKeeper,
  refusalNotice,
  type InputFilter,
} from '../../core/filters';
import { submitGuard } from '../../core/guard';
import { requestKeys } from '../../core/request_key';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { firstFailure, phoneChecks } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import { screenOf, type Page } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

export const TEXT = {
  noCard: '请先绑定银行卡',
  submit: '提现',
  busy: '提交中...',
  available: '可提现余额 ¥',
} as const;

const ASSETS: Page = 'pages/assets/assets';
const STATEMENT: Page = 'pages/assets/statement';
/** How long the success toast stands before the form closes. */
export const CLOSE_MS = 800;

const FILTERS: Record<string, InputFilter> = {
  withdrawalMoney: amountFilter(2),
  sendPhone: digitsFilter(11),
};

/** A chosen card as the form names it: its bank and the last four digits. */
export const cardText = (c: BankCard) => c.bank + ' 尾号' + cardTail(c.bankCard);

/** The balance handed over, as the amount field's text: "0" for nothing. */
function amountOf(value: unknown): string {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? (Math.round(n * 100) / 100).toFixed(2) : '0';
}

export const meta = { page: 'pages/assets/withdraw', id: 'withdraw', title: '提现' };

/** A withdrawal of the balance, or part of it, to one of the shop's cards, confirmed by an SMS code. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui, clock } = ctx.platform;
  // a repeat after a lost answer is the same withdrawal to the server
  const keys = requestKeys(clock, 'w');

  const vm = getViewModel(
    {
      data: {
        withdrawalMoney: amountOf(ctx.self.extras.withdrawalMoney),
        /** The balance the assets screen showed, in yuan. */
        balance: Number(ctx.self.extras.withdrawalMoney ?? 0) || 0,
        applicant: '',
        sendPhone: '',
        choosecard: WITHDRAW_TEXT.card as string,
        bankCardId: '',
        cards: [] as BankCard[],
        code: '',
        remarks: '',
        codeMsg: '',
        submitting: false,
      },
      computed: {
        balanceText: (vm) => vm.balance.toFixed(2),
      },
      methods: (vm) => ({
        /** The text a field keeps when `next` is typed into it. */
        keep: fieldKeeper(
          FILTERS,
          (field) => textOf((vm as unknown as Record<string, unknown>)[field]),
          refusalNotice((t) => ui.toast(t)),
        ),
        /** A tap on "到账银行卡". */
        async pickCard() {
          if (vm.cards.length === 0) await loadCards();
          if (vm.cards.length === 0) return ui.toast(TEXT.noCard);
          const options = vm.cards.map((c) => ({ value: c.id, text: c.bank + ' ' + maskCard(c.bankCard) }));
          const at = options.findIndex((o) => String(o.value) === vm.bankCardId);
          const picked = await ui.pickList(options, at >= 0 ? at : 0);
          if (!picked) return;
          const card = vm.cards.find((c) => String(c.id) === String(picked.value));
          if (!card) return;
          vm.bankCardId = String(card.id);
          vm.choosecard = cardText(card);
        },
        /** The code button: the code goes to the phone the account was registered with. */
        async getCode() {
          const failure = firstFailure(vm, phoneChecks<{ sendPhone: string }>('sendPhone'));
          if (failure) return ui.toast(failure);
          await countdown.send(() =>
            ctx.api.doGet({
              _url: API.withdrawalPhoneCode.path,
              _data: withSession(ctx.session, { mobilePhone: vm.sendPhone }),
            }),
          );
        },
        /** A tap on "提现". */
        async submit() {
          if (guard.busy) return;
          const params: Omit<WithdrawalParams, 'requestKey'> = {
            withdrawalMoney: amountText(vm.withdrawalMoney),
            applicant: vm.applicant.trim(),
            mobilePhone: vm.sendPhone,
            bankCardId: vm.bankCardId,
            code: vm.code,
            remarks: vm.remarks.trim(),
          };
          const failure = firstFailure(
            { ...params, requestKey: '' },
            withdrawalChecks(Math.round(vm.balance * 100)),
          );
          if (failure) return ui.toast(failure);
          const requestKey = keys.keyFor(params);
          await guard.run(async () => {
            const res = await ctx.api.doAjax({
              _url: API.withdrawalAdd.path,
              _type: 'POST',
              _data: withSession(ctx.session, { ...params, requestKey }),
            });
            if (!res) return;
            if (!succeeded(res)) return ui.toast(refusalText(res));
            ui.toast(WITHDRAW_TEXT.sent);
            ctx.fire(screenOf(ASSETS).id, 'inint');
            ctx.fire(screenOf(STATEMENT).id, 'inint');
            await new Promise<void>((resolve) => ctx.timers.setTimeout(resolve, CLOSE_MS));
            host.close(ctx.self);
          });
        },
      }),
    },
    ctx.scope,
  );

  let cardsLoad: Promise<void> | undefined;
  // a load asked for while one runs is that one: a tap on "到账银行卡" waiting for it is answered either way
  const loadCards = () => (cardsLoad ??= requestCards().finally(() => (cardsLoad = undefined)));
  const requestCards = async () => {
    const res = await ctx.latest('cards', () =>
      ctx.api.doGet<ApiResponse<BankCard[]>>({
        _url: API.bankCard.path,
        _data: withSession(ctx.session),
      }),
    );
    if (!res) return;
    if (!succeeded(res)) return ui.toast(refusalText(res));
    vm.cards = Array.isArray(res.data) ? res.data : [];
    // a card chosen before stays chosen only while it is still bound
    if (!vm.cards.some((c) => String(c.id) === vm.bankCardId)) {
      vm.bankCardId = '';
      vm.choosecard = WITHDRAW_TEXT.card;
    }
  };

  const guard = submitGuard((busy) => (vm.submitting = busy));
  const countdown = createCountdown(ctx, (text) => (vm.codeMsg = text));

  ctx.on('sendPrice', ({ withdrawalMoney }) => {
    vm.balance = Number(withdrawalMoney) || 0;
    vm.withdrawalMoney = amountOf(withdrawalMoney);
    void loadCards();
  });
  void loadCards();
  return vm;
});
