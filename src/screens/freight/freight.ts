import { API } from '../../core/endpoints';
import type { FreightListRow, FreightListTemplate } from '../../core/freight';
import { cardOnce, pagedScreen } from '../../core/paging';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { defineScreen } from '../../core/screen';
import { screenOf, type Page } from '../../core/screens';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';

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

function cardOf(t: FreightListTemplate): FreightCard {
  const rows = Array.isArray(t.childrens) ? t.childrens : [];
  return {
    id: Number(t.id),
    name: textOf(t.name),
    rows: rows.map((r: FreightListRow) => ({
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

  // pages of templates, each with the rows its card shows; the shared list drops an overtaken answer
  const paged = pagedScreen<FreightListTemplate, 'templates'>(ctx, {
    items: 'templates',
    path: API.postageTemplate.path,
    params: (start: number, length: number): Record<string, unknown> => ({ start, length }),
  });
  const card = cardOnce(cardOf);
  const load = () => {
    paged.rewind();
    return paged.list.refresh();
  };

  const vm = getViewModel(
    {
      data: {
        templates: [] as FreightListTemplate[],
        removing: [] as number[],
        ...paged.fields(),
      },
      computed: {
        list: (vm) => vm.templates.map(card),
        // a page has been answered (the paging counts only answered pages) and held none
        empty: (vm) => vm.page > 0 && vm.templates.length === 0,
        showPrompt: () => true,
      },
      methods: (vm) => ({
        ...paged.operations(vm),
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
