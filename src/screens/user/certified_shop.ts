/*
 * Loads the shop's certification record into an editable form and sends it back for review, which
 * ends in signing the shop out. getInfo fills the fields and picture slots, the pickers and
 * uploads change them, and submit gathers them through record(), checks them and asks before
 * saving. Nothing can be submitted until a load has succeeded or while a picture is uploading.
 * Picture slots hold either a local file or a stored name, and the local files are released when
 * the screen's scope ends.
 */
import { onScopeDispose } from 'vue';
import { showSignIn } from '../../core/api';
import {
  CERTIFICATION_FIELDS,
  IDENTITY_TYPES,
  SUBJECT_TYPES,
  certificationChecks,
  type Certification,
  type CertificationPicture,
} from '../../core/certification';
import { API } from '../../core/endpoints';
import { submitGuard } from '../../core/guard';
import {
  DOCUMENT_CONVERSION,
  reloadedSlot,
  replacePicture,
  storedSlot,
  type PictureSlot,
} from '../../core/pictures';
import { refusalText, succeeded, withSession } from '../../core/requests';
import { firstFailure } from '../../core/rules';
import { defineScreen } from '../../core/screen';
import { textOf } from '../../core/text';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

/**
 * Two entries carry meaning by their form: submit compares the answer with 0, so the confirming
 * button must stay first in buttons, and failed ends in a space because the refusal text is joined
 * to it.
 */
export const TEXT = {
  tabs: ['营业用户信息', '主体资质信息'],
  refreshing: '正在刷新！',
  submit: '确认并提交',
  submitting: '提交中',
  intro: '营业商户确实有效信息',
  identityType: '证件类型',
  identityTypeUnset: '请选择证件身份',
  identityName: '真实姓名',
  identityNamePlaceholder: '请输入正式姓名',
  identityCode: '证件号码',
  identityCodePlaceholder: '请输入证件号码',
  identityPictures: '上传证件图片',
  subjectHeading: '主体资质信息',
  subjectType: '主体资质',
  subjectTypeUnset: '请选择主体的营业资质',
  unitName: '单位名称',
  unitNamePlaceholder: '请输入单位名称',
  legalPerson: '法定代表人',
  legalPersonPlaceholder: '请输入法定代表人',
  registrationMark: '注册号',
  registrationMarkPlaceholder: '请输入注册号',
  registrationAddress: '注册地址',
  registrationAddressPlaceholder: '请输入注册地址',
  subjectPictures: '上传企业经营资质图片',
  pictureLabels: {
    identityFrontImgUrl: '证件正面',
    identityBackImgUrl: '证件背面',
    identityImgUrl: '手持证件',
    subjectImgUrl: '证件图片',
  } satisfies Record<CertificationPicture, string>,
  question: '提交修改店铺将进入审核状态，届时不能营业，并会退出登陆状态直至审核通过',
  buttons: ['确认', '取消'],
  submitted: '提交成功，将退出登陆，请耐心等待审核',
  failed: '提交失败 ',
  cancelled: '取消选择',
  loading: '认证信息加载中，请稍候',
  uploading: '图片上传中，请稍候',
} as const;

/** The text fields of the form. */
export type CertificationText =
  'identityName' | 'identityCode' | 'unitName' | 'legalPerson' | 'registrationMark' | 'registrationAddress';

/**
 * The initial slots, the reload, the upload check and the submitted record all walk this list, so
 * a picture left out of it would be neither loaded nor sent.
 */
const PICTURES: readonly CertificationPicture[] = [
  'identityFrontImgUrl',
  'identityBackImgUrl',
  'identityImgUrl',
  'subjectImgUrl',
];

/**
 * Compares as strings, so 1 and '1' find the same row. An unknown code gives undefined, which
 * callers replace with their prompt text.
 */
const textIn = (table: readonly { value: number; text: string }[], code: unknown) =>
  table.find((t) => String(t.value) === textOf(code))?.text;

export const meta = { page: 'pages/user/certified_shop', id: 'certified_shop', title: '认证店铺' };

/** The shop's certification: its operator's and its business's documents, submitted for review. */
export const screen = defineScreen(meta, (ctx) => {
  const { host, ui } = ctx.platform;
  // Set once a save succeeds and never reset: it blocks another submission during the second
  // before the screen closes.
  let submitted = false;

  const vm = getViewModel(
    {
      data: {
        shop: {} as Partial<Certification>,
        identityType: 0,
        identityTypeText: TEXT.identityTypeUnset as string,
        subjectType: 0,
        subjectTypeText: TEXT.subjectTypeUnset as string,
        identityName: '',
        identityCode: '',
        unitName: '',
        legalPerson: '',
        registrationMark: '',
        registrationAddress: '',
        pictures: Object.fromEntries(PICTURES.map((p) => [p, storedSlot('')])) as Record<
          CertificationPicture,
          PictureSlot
        >,
        tab: 0,
        swipedown: false,
        loaded: false,
        loading: false,
        submitting: false,
      },
      computed: {
        /** Only an ID card has its back asked for. */
        showBack: (vm) => vm.identityType === 0,
      },
      methods: (vm) => {
        // The methods are held in a named object so they can call one another, as submit does with
        // record and getInfo.
        const m = {
          /** Where a document's picture shows from; '' shows its upload placeholder. */
          srcOf(field: CertificationPicture): string {
            // A freshly picked local file wins over the stored one. With no path and the name
            // front.jpg, the result is the image base followed by shop/info/front.jpg.
            const slot = vm.pictures[field];
            return slot.path || (slot.fileName ? ctx.config.imgfile + 'shop/info/' + slot.fileName : '');
          },
          async getInfo() {
            vm.loading = true;
            const res = await ctx.latest('info', () =>
              ctx.api.doAjax<ApiResponse<Partial<Certification>>>({
                _url: API.shopInfo.path,
                _type: 'GET',
                _data: withSession(ctx.session),
              }),
            );
            // Cleared before the answer is looked at, so a failed load does not stop submit from
            // starting another.
            vm.loading = false;
            // Without an answer the form and its loaded flag stay as they were.
            if (!res) return;
            if (!succeeded(res) || !res.data || typeof res.data !== 'object')
              return ui.toast(refusalText(res));
            const record = res.data;
            // A missing or non-numeric code becomes 0, while the text is looked up from the raw
            // value and falls back to the prompt. A number that is not in the table is kept, but
            // also shows the prompt.
            vm.identityType = Number(record.identityType) || 0;
            vm.identityTypeText = textIn(IDENTITY_TYPES, record.identityType) ?? TEXT.identityTypeUnset;
            vm.subjectType = Number(record.subjectType) || 0;
            vm.subjectTypeText = textIn(SUBJECT_TYPES, record.subjectType) ?? TEXT.subjectTypeUnset;
            for (const field of [
              'identityName',
              'identityCode',
              'unitName',
              'legalPerson',
              'registrationMark',
              'registrationAddress',
            ] as const) {
              // A reload overwrites whatever was typed; a field absent from the record goes
              // through textOf like the others.
              vm[field] = textOf(record[field]);
            }
            for (const field of PICTURES) {
              // The old slot is passed in along with the stored name because an upload under way
              // must outlive the reload. The callback is there to release a local file that is no
              // longer needed.
              vm.pictures[field] = reloadedSlot(vm.pictures[field], textOf(record[field]), (path) =>
                ctx.platform.gallery.release(path),
              );
            }
            vm.shop = record;
            // Set only after a good record, and left set if a later reload fails, so the form can
            // still be submitted.
            vm.loaded = true;
          },
          /** A swipe down at the top: the notice for 600 ms, and a fresh load. */
          pulldownRefresh() {
            vm.swipedown = true;
            // The notice runs on its own timer and goes after 600 ms even if the load is still
            // waiting.
            ctx.timers.setTimeout(() => (vm.swipedown = false), 600);
            void m.getInfo();
          },
          setTab(index: number) {
            vm.tab = index;
          },
          /** A text field; the document number takes letters as capitals, as its check digit X. */
          setField(field: CertificationText, value: string) {
            vm[field] = field === 'identityCode' ? value.toUpperCase() : value;
          },
          async pickIdentityType() {
            await pickCode(IDENTITY_TYPES, 'identityType', 'identityTypeText');
          },
          async pickSubjectType() {
            await pickCode(SUBJECT_TYPES, 'subjectType', 'subjectTypeText');
          },
          /** A tap on one of the four pictures. */
          async changePicture(field: CertificationPicture) {
            await replacePicture(ctx, vm.pictures[field], {
              conversion: DOCUMENT_CONVERSION,
              folder: 'shop/info',
              cancelText: TEXT.cancelled,
            });
          },
          /** What a submission sends, in the record's order; the term is the platform's to keep. */
          record(): Certification {
            // Text is trimmed here and not while typing. A picture contributes its stored file
            // name, never its local path, and the back picture is included even when the form
            // hides it.
            const record = {
              identityType: vm.identityType,
              identityName: vm.identityName.trim(),
              identityCode: vm.identityCode.trim(),
              subjectType: vm.subjectType,
              unitName: vm.unitName.trim(),
              legalPerson: vm.legalPerson.trim(),
              registrationMark: vm.registrationMark.trim(),
              registrationAddress: vm.registrationAddress.trim(),
              businessTerm: '',
              ...Object.fromEntries(PICTURES.map((p) => [p, vm.pictures[p].fileName])),
            } as Certification;
            // Rebuilt from CERTIFICATION_FIELDS so that only those fields are sent, in that order,
            // however the object above was put together.
            return Object.fromEntries(
              CERTIFICATION_FIELDS.map((f) => [f, record[f]]),
            ) as unknown as Certification;
          },
          /** "确认并提交": everything is checked before the question, since a submission signs the shop out. */
          async submit() {
            // Both tests are needed: saving covers the request itself, and submitted covers the
            // wait after it, when the guard's callback has already returned.
            if (submitted || saving.busy) return;
            if (!vm.loaded) {
              ui.toast(TEXT.loading);
              // A load already running is left to finish; otherwise the tap doubles as a retry.
              if (!vm.loading) void m.getInfo();
              return;
            }
            // A new picture's name comes with the upload's answer, so before that the record could
            // not carry it.
            if (PICTURES.some((p) => vm.pictures[p].state === 'uploading')) return ui.toast(TEXT.uploading);
            // Taken before the question is asked, so what was checked is exactly what is sent,
            // even if a field changes meanwhile.
            const record = m.record();
            const failure = firstFailure(record, certificationChecks);
            if (failure) return ui.toast(failure);
            // Any answer but 0 leaves the form as it is, with nothing sent.
            if ((await ui.confirm(TEXT.question, '', [...TEXT.buttons])) !== 0) return;
            await saving.run(async () => {
              const res = await ctx.api.doAjax({
                _url: API.shopInfo.path,
                _type: 'PUT',
                _data: withSession(ctx.session, { ...record }),
              });
              // submitted is still false here, so the user can try again after a lost answer or a
              // refusal.
              if (!res) return;
              if (!succeeded(res)) return ui.toast(TEXT.failed + refusalText(res));
              submitted = true;
              ui.toast(TEXT.submitted);
              // The delay leaves the toast on screen for a second. The session is emptied before
              // sign-in is shown, and this screen closes last.
              ctx.timers.setTimeout(() => {
                ctx.session.clear();
                showSignIn(host);
                host.close(ctx.self, 'none');
              }, 1000);
            });
          },
        };
        return m;
      },
    },
    ctx.scope,
  );
  // Declared after the view model because its callback writes to it; submit reads it only when
  // tapped.
  const saving = submitGuard((busy) => (vm.submitting = busy));

  /** A code picker opened at the current code; the pick sets the code and its text. */
  async function pickCode(
    table: readonly { value: number; text: string }[],
    code: 'identityType' | 'subjectType',
    text: 'identityTypeText' | 'subjectTypeText',
  ) {
    // The rows are copied, so the picker gets objects of its own and not those of the shared
    // table.
    const picked = await ui.pickList(
      table.map((t) => ({ ...t })),
      table.findIndex((t) => t.value === vm[code]),
    );
    if (!picked) return;
    // The code and its text are set together, since the form shows the text while the checks and
    // the save use the code.
    vm[code] = Number(picked.value);
    vm[text] = picked.text;
  }

  // the picked files go when the screen does
  ctx.scope.run(() =>
    onScopeDispose(() => {
      // Only slots with a path hold a local file; a slot with just a stored name has nothing to
      // release.
      for (const slot of Object.values(vm.pictures)) if (slot.path) ctx.platform.gallery.release(slot.path);
    }),
  );

  // The event reloads a screen that is already open; the call after it makes the first load.
  ctx.on('inint', () => void vm.getInfo());
  void vm.getInfo();
  return vm;
});
