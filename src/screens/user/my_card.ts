/*
 * Lists the bank cards bound to the shop and opens the form that binds another. A load fetches the
 * records with the session, reduces each to a display face and replaces the whole list. It runs at
 * the start and again on `inint` or `cardrefresh`, and when loads overlap the newest one counts.
 */
import { maskCard, type BankCard } from '../../core/cards';
import { API } from '../../core/endpoints';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { screenOf } from '../../core/screens';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

export const TEXT = { empty: '没有数据！', add: '添加银行卡' } as const;

const FORM = 'pages/user/bind_card';

/** What one card of the list shows. */
export interface CardFace {
  id: number;
  bankCode: string;
  bank: string;
  bankType: string;
  masked: string;
}

/**
 * Missing fields become empty text. The full card number is not carried over, so the view model
 * holds just the masked form.
 */
export const faceOf = (c: BankCard): CardFace => ({
  id: c.id,
  bankCode: String(c.bankCode ?? ''),
  bank: String(c.bank ?? ''),
  bankType: String(c.bankType ?? ''),
  masked: maskCard(String(c.bankCard ?? '')),
});

export const meta = { page: 'pages/user/my_card', id: 'my_card', title: '我的银行卡' };

/** The shop's bound cards, and the way to bind another. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;

  const vm = getViewModel(
    {
      data: { cards: [] as CardFace[], loaded: false },
      computed: { empty: (vm) => vm.loaded && vm.cards.length === 0 },
      methods: (vm) => ({
        async load() {
          // Loads under the key 'cards' supersede each other; an overtaken one yields nothing and
          // ends at the check below.
          const res = await ctx.latest('cards', () =>
            ctx.api.doGet<ApiResponse<BankCard[]>>({
              _url: API.bankCard.path,
              _data: withSession(ctx.session),
            }),
          );
          // Leaving before `loaded` is set keeps a failed first load from being displayed as an
          // empty list; after a later failure the previous cards stay.
          if (!res) return;
          if (!succeeded(res)) return ui.toast(refusalText(res));
          // A successful answer whose data is not an array counts as no cards.
          vm.cards = (Array.isArray(res.data) ? res.data : []).map(faceOf);
          vm.loaded = true;
        },
        /** A tap on "添加银行卡". */
        addCard() {
          // A form window that already exists is shown again as it is; otherwise one is preloaded
          // under the same id.
          const win = host.find(screenOf(FORM).id) ?? host.preload(FORM, screenOf(FORM).id);
          host.show(win, 'slide-in-bottom', 400);
        },
      }),
    },
    ctx.scope,
  );

  ctx.on('inint', () => void vm.load());
  ctx.on('cardrefresh', () => void vm.load());
  void vm.load();
  return vm;
});
