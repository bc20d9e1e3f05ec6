/*
 * Collects a title, a text and an end date and posts them once as a shop notice. `save` checks a
 * trimmed draft, sends it under the submit guard and, once the notice exists, shows the notice
 * centre and closes this window. `busy` and `done` together decide `submission`, which gates every
 * save: `busy` follows the guard, while `done` stays set after a success.
 */
import { API } from '../../core/endpoints';
import { submitGuard } from '../../core/guard';
import { NOTICE_CHECKS, NOTICE_TEXT, noticeDate, type Notice } from '../../core/notices';
import { pickerOptions } from '../../core/pickers';
import { requestKeys } from '../../core/request_key';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { firstFailure } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

export const NOTICE_ADD_TEXT = {
  title: '创建公告',
  name: ['公告标题', '请输入店铺公告标题'],
  content: ['公告内容', '请输入您要发布的公告'],
  endTime: '有效日期',
  save: '保存',
  saving: '保存中...',
  /** A refusal that says nothing of its own. */
  refused: '发布失败，请稍后重试',
} as const;

const CENTRE_SLIDE_MS = 500;
const CLOSE_DELAY_MS = 500;

export const meta = { page: 'pages/notice/notice_add', id: 'notice_add', title: '创建公告' };

/** Publishing a shop notice with its validity date. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui, host, clock } = ctx.platform;
  // The callback names `vm` before it is declared, which works because it runs during a save, when
  // `vm` exists.
  const saving = submitGuard((busy) => (vm.busy = busy));
  const keys = requestKeys(clock, 'n');
  let picking = false;

  const vm = getViewModel(
    {
      data: { name: '', content: '', endTime: NOTICE_TEXT.notPicked as string, busy: false, done: false },
      computed: { submission: (vm) => !vm.busy && !vm.done },
      methods: (vm) => ({
        /** A tap on "有效日期". */
        async pickDate() {
          if (picking) return;
          picking = true;
          try {
            // The dialog takes dashes while the form keeps slashes: "2027/01/05" goes in as
            // "2027-01-05". Before the first pick the not-picked text is passed on as it is.
            const value = vm.endTime.replaceAll('/', '-');
            const picked = await ui.pickDate(
              pickerOptions(clock.now(), ctx.config.pickerLatestDate, 'date', value),
            );
            if (picked) vm.endTime = noticeDate(picked);
          } finally {
            // Released even if the dialog throws; otherwise the date field would ignore later
            // taps.
            picking = false;
          }
        },
        /** "保存". */
        async save() {
          if (!vm.submission) return;
          // The checks and the request see the trimmed copy, so a title of spaces is judged as
          // empty, while the fields keep what was typed.
          const draft = { name: vm.name.trim(), content: vm.content.trim(), endTime: vm.endTime };
          const failure = firstFailure(draft, NOTICE_CHECKS);
          if (failure) return ui.toast(failure);
          const requestKey = keys.keyFor(draft);
          await saving.run(async () => {
            const res = await ctx.api.doAjax<ApiResponse<Notice | null>>({
              _url: API.notice.path,
              _type: 'POST',
              _data: withSession(ctx.session, { ...draft, requestKey }),
            });
            if (!res) return;
            // A success status without a created notice counts as a refusal, and the form stays
            // open for another try.
            if (!succeeded(res) || res.data == null)
              return ui.toast(refusalText(res, NOTICE_ADD_TEXT.refused));
            keys.done();
            // Set while the guard still holds, so `submission` does not turn true again between
            // the answer and the closing.
            vm.done = true;
            ui.toast(NOTICE_TEXT.created);
            ctx.open('pages/notice/notice_history', {
              event: 'noticerefresh',
              animation: 'slide-in-right',
              duration: CENTRE_SLIDE_MS,
            });
            // The delay equals the centre's slide time, so this window stays until the slide has
            // run and then goes without an animation.
            ctx.timers.setTimeout(() => host.close(ctx.self, 'none'), CLOSE_DELAY_MS);
          });
        },
      }),
    },
    ctx.scope,
  );
  return vm;
});
