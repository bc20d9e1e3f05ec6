import { onScopeDispose } from 'vue';
import { API } from '../../core/endpoints';
import { submitGuard } from '../../core/guard';
import { HEAD_CONVERSION, reloadedSlot, replacePicture, storedSlot } from '../../core/pictures';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { firstFailure } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import {
  HOURS,
  SHOP_STATUS,
  WEEK_DAYS,
  hourIndex,
  openingDayList,
  openingDaysText,
  shopEditChecks,
  type ShopEdit,
} from '../../core/shop_profile';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ShopRecord } from '../../core/wire';
import { loadShopRecord } from './shop';

export const TEXT = {
  picture: '修改头像',
  name: '店铺名称',
  namePlaceholder: '请输入店铺名称',
  days: '营业日期',
  hours: '营业时间',
  to: '至',
  start: '开始时间',
  end: '结束时间',
  status: '营业状态',
  description: '店铺描述',
  descriptionPlaceholder: '请输入关于对店铺的描述',
  submit: '确认修改',
  submitting: '修改中',
  confirmDays: '确定',
  cancelled: '取消选择',
  uploaded: '上传成功',
  saved: '修改成功！',
  loading: '店铺信息加载中，请稍候',
  uploading: '头像上传中，请稍候',
} as const;

export const meta = { page: 'pages/user/edit_my_info', id: 'edit_my_info', title: '修改个人信息' };

const PROFILE = 'my_info';
const statusText = (status: unknown) =>
  SHOP_STATUS.find((s) => String(s.value) === textOf(status))?.text ?? '';

/** The shop's profile form: picture, name, opening days and hours, status, description. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;
  let saved = false;

  const vm = getViewModel(
    {
      data: {
        shop: {} as Partial<ShopRecord>,
        head: storedSlot(''),
        weekendlist: WEEK_DAYS.map((value) => ({ value, checked: false })),
        idArr: [] as string[],
        weekendvalue: TEXT.days as string,
        starttime: TEXT.start as string,
        endtime: TEXT.end as string,
        status: 0,
        shopstatus: '',
        /** The status the shop had when loaded: the picker opens there. */
        loadedStatus: 0,
        show: false,
        loaded: false,
        loading: false,
        submitting: false,
      },
      computed: {
        shopHeadImgUrl: (vm) => vm.head.fileName,
        daysUnset: (vm) => vm.weekendvalue === TEXT.days,
        /** The picture shown: the one picked on this visit, else the stored one, else none (the default). */
        picture: (vm) =>
          vm.head.path || (vm.head.fileName ? ctx.config.imgfile + 'shop/' + vm.head.fileName : ''),
      },
      methods: (vm) => {
        const m = {
          /** Loads the shop record; an answer of an earlier load is dropped. */
          async getUser() {
            vm.loading = true;
            const shop = await ctx.latest('shop', () => loadShopRecord(ctx, ctx.session.sessionId() ?? ''));
            vm.loading = false;
            if (!shop) return;
            vm.head = reloadedSlot(vm.head, textOf(shop.shopHeadImgUrl), (path) =>
              ctx.platform.gallery.release(path),
            );
            const [start, end] = textOf(shop.openingHours).split('-');
            vm.starttime = start || TEXT.start;
            vm.endtime = end || TEXT.end;
            // days stored by hand ("周一至周日") are ticked as well as the form's own comma list
            const parts: string[] = openingDayList(textOf(shop.openingDays));
            vm.idArr = WEEK_DAYS.filter((d) => parts.includes(d));
            for (const day of vm.weekendlist) day.checked = parts.includes(day.value);
            vm.weekendvalue = openingDaysText(vm.idArr) || TEXT.days;
            vm.status = Number(shop.status) || 0;
            vm.loadedStatus = vm.status;
            vm.shopstatus = statusText(vm.status);
            vm.shop = shop;
            vm.loaded = true;
          },
          /** The name and description fields write into the record. */
          edit(field: 'name' | 'description', value: string) {
            vm.shop[field] = value;
          },
          /** A tap on "营业日期": opens or closes the day list. */
          toggleDays() {
            if (vm.show) m.closeDays();
            else vm.show = true;
          },
          /** A tap on a day: checked days keep the order in which they were checked. */
          toggleDay(index: number) {
            const day = vm.weekendlist[index];
            if (!day) return;
            day.checked = !day.checked;
            vm.idArr = day.checked ? [...vm.idArr, day.value] : vm.idArr.filter((d) => d !== day.value);
            vm.weekendvalue = openingDaysText(vm.idArr) || TEXT.days;
          },
          /** "确定" or the backdrop. */
          closeDays() {
            vm.show = false;
          },
          /** The hour pickers: the opening hour (0) or the closing hour (1). */
          async getTime(which: 0 | 1) {
            const current = which === 0 ? vm.starttime : vm.endtime;
            const index = hourIndex(current);
            const picked = await ui.pickList(
              HOURS.map((h) => ({ value: h, text: h })),
              index < 0 ? undefined : index,
            );
            if (!picked) return;
            if (which === 0) vm.starttime = String(picked.value);
            else vm.endtime = String(picked.value);
          },
          async getShopStatus() {
            const picked = await ui.pickList(
              SHOP_STATUS.map((s) => ({ ...s })),
              SHOP_STATUS.findIndex((s) => s.value === vm.loadedStatus),
            );
            if (!picked) return;
            vm.status = Number(picked.value);
            vm.shopstatus = picked.text;
          },
          /** A tap on the picture. */
          async changePicture() {
            const outcome = await replacePicture(ctx, vm.head, {
              conversion: HEAD_CONVERSION,
              folder: 'shop',
              cancelText: TEXT.cancelled,
            });
            if (outcome?.kind === 'stored') ui.toast(TEXT.uploaded);
          },
          /** What a save sends; placeholders are never values. */
          form(): ShopEdit {
            const hoursSet = [vm.starttime !== TEXT.start, vm.endtime !== TEXT.end];
            return {
              name: textOf(vm.shop.name).trim(),
              description: textOf(vm.shop.description),
              openingDays: vm.idArr.join(','),
              // one hour without the other is no opening time: the check below refuses it
              openingHours: hoursSet.every(Boolean)
                ? vm.starttime + '-' + vm.endtime
                : hoursSet.some(Boolean)
                  ? '-'
                  : '',
              shopHeadImgUrl: vm.shopHeadImgUrl,
              status: vm.status,
            };
          },
          /** "确认修改". */
          async editShop() {
            if (saved || saving.busy) return;
            if (!vm.loaded) {
              ui.toast(TEXT.loading);
              if (!vm.loading) void m.getUser();
              return;
            }
            if (vm.head.state === 'uploading') return ui.toast(TEXT.uploading);
            const form = m.form();
            const failure = firstFailure(form, shopEditChecks(vm.shop));
            if (failure) return ui.toast(failure);
            await saving.run(async () => {
              const res = await ctx.api.doAjax({
                _url: API.shopEdit.path,
                _type: 'PUT',
                _data: withSession(ctx.session, { ...form }),
              });
              if (!res) return;
              if (!succeeded(res)) return ui.toast(refusalText(res));
              saved = true;
              ui.toast(TEXT.saved);
              ctx.fire('pages/user/my_index', 'shoprefresh');
              ctx.timers.setTimeout(() => {
                ctx.fire(PROFILE, 'myrefresh');
                host.show(PROFILE, 'slide-in-right', 300);
                ctx.timers.setTimeout(() => host.close(ctx.self, 'none'), 200);
              }, 200);
            });
          },
        };
        return m;
      },
    },
    ctx.scope,
  );
  const saving = submitGuard((busy) => (vm.submitting = busy));
  // the picked file goes when the screen does
  ctx.scope.run(() => onScopeDispose(() => vm.head.path && ctx.platform.gallery.release(vm.head.path)));

  ctx.on('inint', () => void vm.getUser());
  // the form is not kept: every opening starts from a fresh load
  ctx.onBack(() => host.close(ctx.self, 'none'));
  void vm.getUser();
  return vm;
});
