// The shop's certification: who runs it and under which document. Submitting puts the shop under review
// and signs it out, so everything is checked first; the reference server imports the same checks.
import { isIdNumber, type Check } from './rules';

export const IDENTITY_TYPES = [
  { value: 0, text: '身份证' },
  { value: 1, text: '港澳居民来往内地居住证' },
  { value: 2, text: '台胞证' },
  { value: 3, text: '护照' },
] as const;

export const SUBJECT_TYPES = [
  { value: 0, text: '营业执照' },
  { value: 1, text: '灵活就业（营业）辅导证/意见' },
  { value: 2, text: '事业单位法人证书' },
  { value: 3, text: '民办非企业单位登记证书' },
  { value: 4, text: '社会团体法人登记证书' },
] as const;

/** The certification record, its fields in the order they are sent. */
export interface Certification {
  identityType: number | string;
  identityName: string;
  identityCode: string;
  identityFrontImgUrl: string;
  identityBackImgUrl: string;
  identityImgUrl: string;
  subjectType: number | string;
  unitName: string;
  legalPerson: string;
  registrationMark: string;
  registrationAddress: string;
  subjectImgUrl: string;
  businessTerm: string;
}

export const CERTIFICATION_FIELDS = [
  'identityType',
  'identityName',
  'identityCode',
  'identityFrontImgUrl',
  'identityBackImgUrl',
  'identityImgUrl',
  'subjectType',
  'unitName',
  'legalPerson',
  'registrationMark',
  'registrationAddress',
  'subjectImgUrl',
  'businessTerm',
] as const satisfies readonly (keyof Certification)[];

/** The picture fields. */
export type CertificationPicture =
  'identityFrontImgUrl' | 'identityBackImgUrl' | 'identityImgUrl' | 'subjectImgUrl';

export const IDENTITY_CODE_MAX = 18;
export const REGISTRATION_MARK_MAX = 35;
export const CERTIFICATION_TEXT_MAX = 100;

export const CERTIFICATION_TEXT = {
  noName: '请输入真实姓名',
  noCode: '请输入证件号码',
  badCode: '证件号码输入不正确',
  noUnit: '请输入单位名称',
  noLegal: '请输入法定代表人',
  noMark: '请输入注册号',
  longMark: '注册号不能超过' + REGISTRATION_MARK_MAX + '位',
  noAddress: '请输入注册地址',
  noFront: '请上传证件正面照片',
  noBack: '请上传证件背面照片',
  noHeld: '请上传手持证件照片',
  noSubject: '请上传主体资质图片',
  tooLong: '填写内容过长',
} as const;

const isIdCard = (f: Certification) => String(f.identityType) === '0';

/** The checks of a submission in the order the merchant meets the fields. */
export const certificationChecks: readonly Check<Certification>[] = [
  { field: 'identityName', required: true, message: CERTIFICATION_TEXT.noName },
  { field: 'identityCode', required: true, message: CERTIFICATION_TEXT.noCode },
  { field: 'identityCode', maxLength: IDENTITY_CODE_MAX, message: CERTIFICATION_TEXT.badCode },
  // the check digit is the resident ID card's; other documents have numbers of their own shape
  { test: (f) => !isIdCard(f) || isIdNumber(f.identityCode), message: CERTIFICATION_TEXT.badCode },
  { field: 'unitName', required: true, message: CERTIFICATION_TEXT.noUnit },
  { field: 'legalPerson', required: true, message: CERTIFICATION_TEXT.noLegal },
  { field: 'registrationMark', required: true, message: CERTIFICATION_TEXT.noMark },
  { field: 'registrationMark', maxLength: REGISTRATION_MARK_MAX, message: CERTIFICATION_TEXT.longMark },
  { field: 'registrationAddress', required: true, message: CERTIFICATION_TEXT.noAddress },
  { field: 'identityFrontImgUrl', required: true, message: CERTIFICATION_TEXT.noFront },
  // only an ID card has its back asked for
  { test: (f) => !isIdCard(f) || f.identityBackImgUrl !== '', message: CERTIFICATION_TEXT.noBack },
  { field: 'identityImgUrl', required: true, message: CERTIFICATION_TEXT.noHeld },
  { field: 'subjectImgUrl', required: true, message: CERTIFICATION_TEXT.noSubject },
  ...(['identityName', 'unitName', 'legalPerson', 'registrationAddress'] as const).map(
    (field): Check<Certification> => ({
      field,
      maxLength: CERTIFICATION_TEXT_MAX,
      message: CERTIFICATION_TEXT.tooLong,
    }),
  ),
];
