/*
 * Runs the form that adds a staff member, from field checks to closing the screen. A tap first
 * checks the fields locally, then asks the server whether the mobile number is free, and only then
 * posts the account. The fields also yield a request key, which lets a repeated tap be told from a
 * new add. After success the staff list is told to refresh and the form closes itself shortly
 * after.
 */
import { TOAST_TIMEOUT } from '../../core/api';
import { API } from '../../core/endpoints';
import { submitGuard } from '../../core/guard';
import { requestKeys } from '../../core/request_key';
import { answerWithin, refusalText, succeeded, withSession } from '../../core/requests';
import { EMAIL_PATTERN, EMAIL_TEXT, firstFailure, phoneChecks, type Check } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

export const TEXT = {
  add: '添加',
  busy: '添加中',
  password: '请输入初始密码！',
  confirm: '请再次输入密码！',
  differ: '两次密码输入不一致！',
  name: '请输入姓名！',
  email: '请输入邮箱！',
  taken: '该手机号码已被注册！',
  done: '添加成功！',
  failed: '添加失败!',
  role: '核销员',
  nameLong: '姓名不能超过32个字',
  emailLong: '邮箱不能超过100个字符',
} as const;

export const STAFF_NAME_MAX = 32;
export const STAFF_EMAIL_MAX = 100;

export const GENDERS = [
  { text: '男', value: 1 },
  { text: '女', value: 0 },
] as const;

/** How long the number check may take: its wrapper has no time-out of its own. */
export const CHECK_MS = 20_000;

interface Form {
  mobilePhone: string;
  password: string;
  confirmPassword: string;
  name: string;
  email: string;
}

/**
 * The order decides which message comes up, since one failure is shown at a time. With both
 * passwords empty the user is asked for the first one; the comparison matters only once both are
 * filled.
 */
const checks: Check<Form>[] = [
  ...phoneChecks<Form>('mobilePhone'),
  { field: 'password', required: true, message: TEXT.password },
  { field: 'confirmPassword', required: true, message: TEXT.confirm },
  { test: (f) => f.password === f.confirmPassword, message: TEXT.differ },
  { field: 'name', required: true, message: TEXT.name },
  { field: 'name', maxLength: STAFF_NAME_MAX, message: TEXT.nameLong },
  { field: 'email', required: true, message: TEXT.email },
  { field: 'email', maxLength: STAFF_EMAIL_MAX, message: TEXT.emailLong },
  { field: 'email', pattern: EMAIL_PATTERN, message: EMAIL_TEXT },
];

export const meta = { page: 'pages/user/add_admin', id: 'add_admin', title: '添加人员' };

/** Creates a staff account whose login is its mobile number. */
export const screen = defineScreen(meta, (ctx) => {
  const { ui, host } = ctx.platform;

  const vm = getViewModel(
    {
      data: {
        mobilePhone: '',
        password: '',
        confirmPassword: '',
        name: '',
        gender: 1 as number,
        email: '',
        isUpdatePassword: true,
        adding: false,
      },
      computed: {
        // A value outside GENDERS gives an empty text instead of an error.
        genderText: (vm) => GENDERS.find((g) => g.value === vm.gender)?.text ?? '',
      },
      methods: (vm) => {
        const adding = submitGuard((busy) => (vm.adding = busy));
        const keys = requestKeys(ctx.platform.clock, 's');
        // made: the screen is closing, and a tap before it has gone would be told the number is taken
        let added = false;
        return {
          /** A tap on "性别". */
          async chooseGender() {
            const picked = await ui.pickList(
              GENDERS.map((g) => ({ ...g })),
              GENDERS.findIndex((g) => g.value === vm.gender),
            );
            // Dismissing the picker leaves the gender as it was. The value is turned into a number
            // because the lookups compare it with ===, where '1' would not match 1.
            if (picked) vm.gender = Number(picked.value);
          },
          /** A tap on "添加". */
          async add() {
            if (adding.busy || added) return;
            const failure = firstFailure(vm, checks);
            if (failure) return ui.toast(failure);
            const account = {
              mobilePhone: vm.mobilePhone,
              email: vm.email,
              password: vm.password,
              confirmPassword: vm.confirmPassword,
              name: vm.name,
              gender: vm.gender,
              isUpdatePassword: vm.isUpdatePassword ? 1 : 0,
            };
            // an add whose answer was lost may have made the account: its repeat is answered, not refused as taken
            const repeat = keys.pending(account);
            // Keep this below the pending call: repeat must tell of an earlier tap, not of the key
            // taken here.
            const requestKey = keys.keyFor(account);
            await adding.run(async () => {
              const free = await answerWithin(
                ctx.timers,
                CHECK_MS,
                ctx.api.doGet<ApiResponse>({
                  _url: API.systemUserCheckPhone.path,
                  _data: withSession(ctx.session, { mobilePhone: vm.mobilePhone }),
                }),
              );
              // No answer within CHECK_MS ends the attempt before anything is posted.
              if (!free) return ui.toast(TOAST_TIMEOUT);
              // A refused number stops a first attempt only. Example: the first post made the
              // account but its answer was lost; the second tap with the same fields finds the
              // number taken, yet repeat is true, so the post goes out again under its key.
              if (!succeeded(free) && !repeat) return ui.toast(TEXT.taken);
              const res = await ctx.api.doAjax<ApiResponse>({
                _url: API.systemUserAdd.path,
                _type: 'POST',
                _data: withSession(ctx.session, { ...account, requestKey }),
              });
              // Leaving here, or on the refusal below, skips keys.done(), which is reserved for an
              // add known to have succeeded.
              if (!res) return;
              // the server may refuse what the form lets through (a short password): say why
              if (!succeeded(res)) return ui.toast(TEXT.failed + refusalText(res));
              keys.done();
              // Set before the closing delay: the guard ends with this callback, so for the next
              // 200 ms this flag alone turns taps away.
              added = true;
              ui.toast(TEXT.done);
              ctx.fire('setup_admin', 'adminrefresh');
              ctx.timers.setTimeout(() => host.close(ctx.self, 'none'), 200);
            });
          },
        };
      },
    },
    ctx.scope,
  );
  return vm;
});
