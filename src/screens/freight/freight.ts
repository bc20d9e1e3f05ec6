import { API } from '../../core/endpoints';
import type { FreightRow, FreightTemplate } from '../../core/freight';
import { swipeOperations } from '../../core/paging';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { screenOf, type Page } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

export const FREIGHT_LIST_TEXT = {
  title: '运费模板管理',
  add: '添加',
  byWeight: '重量计费',
  regions: '可配送区域: ',
  first: '首件',
  postage: '运费',
  next: '续件',
  nextPostage: '续费',
  edit: '编辑',
  remove: '删除',
  empty: '还没有运费模板，点击右上角添加',
  confirmTitle: '提示',
  confirmRemove: (name: string) => `确定删除运费模板“${name}”吗？`,
  confirmButtons: ['确定', '取消'],
} as const;

const FORM: Page = 'pages/freight/freight_add';
/** The form slides in this long after it was told what to show. */
export const SHOW_DELAY_MS = 200;
const SLIDE_MS = 200;

/** What one region row of a card shows. */
export interface FreightCardRow {
  areaContent: string;
  basicQuality: string;
  basicPostage: string;
  incrementQuality: string;
  incrementPostage: string;
}

export interface FreightCard {
  id: number;
  name: string;
  rows: FreightCardRow[];
}

function cardOf(t: FreightTemplate): FreightCard {
  const rows = Array.isArray(t.childrens) ? t.childrens : [];
  return {
    id: Number(t.id),
    name: textOf(t.name),
    rows: rows.map((r: FreightRow) => ({
      areaContent: textOf(r.areaContent),
      basicQuality: textOf(r.basicQuality),
      basicPostage: textOf(r.basicPostage),
      incrementQuality: textOf(r.incrementQuality),
      incrementPostage: textOf(r.incrementPostage),
    })),
  };
}

export const meta = { page: 'pages/freight/freight', id: 'freight', title: '运费模板管理' };

/** The shop's freight templates as cards; a card's swipe offers editing and deleting. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;

  /** The form, created hidden with the template to edit if it is new now. */
  const form = (freightid: number | '') => {
    const { id } = screenOf(FORM);
    return host.find(id) ?? host.preload(FORM, id, { extras: { freightid } });
  };
  const slideIn = (win: ReturnType<typeof form>) =>
    ctx.timers.setTimeout(() => host.show(win, 'slide-in-right', SLIDE_MS), SHOW_DELAY_MS);

  /** Loads the templates; an answer for an earlier load is dropped. */
  const load = async () => {
    const res = await ctx.latest('templates', () =>
      ctx.api.doAjax<ApiResponse<FreightTemplate[]>>({
        _url: API.postageTemplate.path,
        _type: 'GET',
        _data: withSession(ctx.session),
      }),
    );
    if (!res) return;
    if (!succeeded(res)) return ui.toast(refusalText(res));
    vm.list = (Array.isArray(res.data) ? res.data : []).map(cardOf);
    vm.loaded = true;
  };

  const vm = getViewModel(
    {
      data: {
        list: [] as FreightCard[],
        loaded: false,
        swiped: null as number | null,
        removing: [] as number[],
      },
      computed: {
        empty: (vm) => vm.loaded && vm.list.length === 0,
      },
      methods: (vm) => ({
        ...swipeOperations(vm),
        load,
        /** The header button "添加". */
        add() {
          const win = form('');
          // a kept form may still hold the template edited last
          ctx.fire(win, 'inint');
          slideIn(win);
        },
        /** "编辑" on a swiped card. */
        edit(id: number) {
          const win = form(id);
          ctx.fire(win, 'freightedit', { freightid: id });
          slideIn(win);
          vm.swiped = null;
        },
        /** "删除" on a swiped card: asked first, and the server may refuse one that goods use. */
        async remove(id: number) {
          const card = vm.list.find((c) => c.id === id);
          if (!card || vm.removing.includes(id)) return;
          vm.removing = [...vm.removing, id];
          try {
            const text = FREIGHT_LIST_TEXT;
            const button = await ui.confirm(text.confirmRemove(card.name), text.confirmTitle, [
              ...text.confirmButtons,
            ]);
            if (button !== 0) return;
            const res = await ctx.api.doAjax({
              _url: API.postageTemplateDel.path,
              _type: 'PUT',
              _data: withSession(ctx.session, { id }),
            });
            if (!res) return;
            if (!succeeded(res)) return ui.toast(refusalText(res));
            vm.swiped = null;
            await load();
          } finally {
            vm.removing = vm.removing.filter((x) => x !== id);
          }
        },
      }),
    },
    ctx.scope,
  );

  ctx.on('freightrefresh', () => void load());
  ctx.on('inint', () => void load());
  void load();
  return vm;
});
