// Bank cards and withdrawals: the rules the forms check and the server checks again, and how a card
// number is shown. The checks run on the request parameters themselves, so phone and server judge
// exactly the same values.
import { isAmount } from './filters';
import { isIdNumber, phoneChecks, type Check } from './rules';

/** A bound card as "bank/card" answers it. */
export interface BankCard {
  id: number;
  bankCode: string;
  bank: string;
  bankType: string;
  bankCard: string;
}

/** An entry of the bank list. */
export interface Bank {
  text: string;
  value: string;
  code: string;
}

/** The card number as a list shows it: the long run of digits at its end masked but for its last four. */
export function maskCard(text: string): string {
  const plain = text.replace(/\s+/g, '');
  const run = /\d{9,}$/.exec(plain);
  if (!run) return plain;
  return plain.slice(0, run.index) + '**** **** **** ' + run[0].slice(-4);
}

/** The last four digits of a card, for texts that name it without showing it. */
export function cardTail(text: string): string {
  return text.replace(/\s+/g, '').slice(-4);
}

/** A settlement or debit account number: 12 to 19 digits. */
export const CARD_NUMBER_PATTERN = /^\d{12,19}$/;

/** A company's contact: a mobile number or a landline with its area code. */
export const CONTACT_PATTERN = /^(?:1[3-9]\d{9}|0\d{2,3}-?\d{7,8})$/;

/** A taxpayer number: the 18-character unified code, or an older 15 or 20 character one. */
export const TAXPAYER_PATTERN = /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/i;

export const CARD_TEXT = {
  chooseBank: '请选择开户银行',
  companyName: '请输入公司注册时的全称',
  taxpayer: '请输入纳税人识别号',
  taxpayerInvalid: '纳税人识别号输入不正确！',
  contact: '请输入公司联系方式',
  contactInvalid: '联系方式输入不正确！',
  companyAddress: '请输入公司地址',
  companyCard: '请输入准确的银行卡号',
  cardInvalid: '银行卡号应为12-19位数字！',
  companyBranch: '请输入开户行名称',
  holder: '请填写姓名',
  personalCard: '请填写银行卡号',
  idNumber: '请填写身份证号',
  idInvalid: '身份证号输入不正确！',
  personalBranch: '请填写开户行名称',
  code: '请填写验证码',
  codeNeeds: '请填写银行卡号跟手机号码！',
} as const;

/** What the company check sends, by its parameter names. */
export interface CompanyCardParams {
  CompanyName: string;
  taxpayerNumber: string;
  mobilePhone: string;
  companyAddress: string;
  bankCard: string;
  bank: string;
  bankAddress: string;
  BankLogo: string;
}

/** What the personal check sends, by its parameter names. */
export interface PersonalCardParams {
  name: string;
  bankCard: string;
  identityNumber: string;
  bank: string;
  bankAddress: string;
  mobilePhone: string;
  code: string;
  BankLogo: string;
}

const cardNumber = <F>(field: keyof F & string, empty: string): Check<F>[] => [
  { field, required: true, message: empty },
  { field, pattern: CARD_NUMBER_PATTERN, message: CARD_TEXT.cardInvalid },
];

/** The company form's checks, top to bottom as its fields stand. */
export const companyCardChecks: Check<CompanyCardParams>[] = [
  { field: 'CompanyName', required: true, message: CARD_TEXT.companyName },
  { field: 'taxpayerNumber', required: true, message: CARD_TEXT.taxpayer },
  { field: 'taxpayerNumber', pattern: TAXPAYER_PATTERN, message: CARD_TEXT.taxpayerInvalid },
  { field: 'mobilePhone', required: true, message: CARD_TEXT.contact },
  { field: 'mobilePhone', pattern: CONTACT_PATTERN, message: CARD_TEXT.contactInvalid },
  { field: 'companyAddress', required: true, message: CARD_TEXT.companyAddress },
  ...cardNumber<CompanyCardParams>('bankCard', CARD_TEXT.companyCard),
  { field: 'BankLogo', required: true, message: CARD_TEXT.chooseBank },
  { field: 'bankAddress', required: true, message: CARD_TEXT.companyBranch },
];

/** The personal form's checks, top to bottom as its fields stand. */
export const personalCardChecks: Check<PersonalCardParams>[] = [
  { field: 'name', required: true, message: CARD_TEXT.holder },
  ...cardNumber<PersonalCardParams>('bankCard', CARD_TEXT.personalCard),
  { field: 'identityNumber', required: true, message: CARD_TEXT.idNumber },
  { test: (f) => f.identityNumber === '' || isIdNumber(f.identityNumber), message: CARD_TEXT.idInvalid },
  { field: 'BankLogo', required: true, message: CARD_TEXT.chooseBank },
  { field: 'bankAddress', required: true, message: CARD_TEXT.personalBranch },
  ...phoneChecks<PersonalCardParams>('mobilePhone'),
  { field: 'code', required: true, message: CARD_TEXT.code },
];

/** The code button of the personal form: the card and the phone first, then the phone's pattern. */
export const cardCodeChecks: Check<Pick<PersonalCardParams, 'bankCard' | 'mobilePhone'>>[] = [
  { test: (f) => f.bankCard.trim() !== '' && f.mobilePhone.trim() !== '', message: CARD_TEXT.codeNeeds },
  ...phoneChecks<Pick<PersonalCardParams, 'bankCard' | 'mobilePhone'>>('mobilePhone').slice(1),
];

export const WITHDRAW_TEXT = {
  amount: '请输入提现金额',
  amountInvalid: '提现金额最多两位小数',
  amountNotNumber: '请输入正确的提现金额',
  amountZero: '提现金额须大于0',
  remarksLong: '备注不能超过200个字',
  overBalance: '提现金额不能超过账户可用余额',
  applicant: '请填写持卡人姓名',
  card: '请选择银行卡',
  code: '请填写验证码',
  sent: '提现申请已提交',
} as const;

/** One withdrawal as "withdrawal" lists it; the card comes masked. */
export interface WithdrawalLine {
  id: number;
  withdrawalMoney: number;
  bank: string;
  bankCode: string;
  bankCard: string;
  applicant: string;
  createdTime: string;
  /** 0 applied, 1 paid out */
  status: number;
}

/** One day of settled order income, as "orders/income/day" lists it. */
export interface IncomeDay {
  /** "YYYY-MM-DD", the day the orders were paid. */
  day: string;
  orderCount: number;
  /** Yuan. */
  money: number;
}

/** The platform's account for a top-up by bank transfer. */
export interface TransferAccount {
  accountName: string;
  bank: string;
  account: string;
}

/** What "withdrawal/add" sends besides the session, by its parameter names. */
export interface WithdrawalParams {
  withdrawalMoney: string;
  applicant: string;
  mobilePhone: string;
  bankCardId: string;
  code: string;
  remarks: string;
  requestKey: string;
}

export const REMARKS_MAX = 200;

/** The withdrawal form's checks, top to bottom; the balance is the server's own on the server. */
export function withdrawalChecks(balanceCents: number): Check<WithdrawalParams>[] {
  return [
    { field: 'withdrawalMoney', required: true, message: WITHDRAW_TEXT.amount },
    // what is wrong, said as it is: a sign is not a decimal place
    { test: (f) => !f.withdrawalMoney.trim().startsWith('-'), message: WITHDRAW_TEXT.amountZero },
    {
      test: (f) => /^(?:0|[1-9]\d*)(?:\.\d+)?$/.test(f.withdrawalMoney),
      message: WITHDRAW_TEXT.amountNotNumber,
    },
    { test: (f) => isAmount(f.withdrawalMoney), message: WITHDRAW_TEXT.amountInvalid },
    { test: (f) => centsOf(f.withdrawalMoney) > 0, message: WITHDRAW_TEXT.amountZero },
    { test: (f) => centsOf(f.withdrawalMoney) <= balanceCents, message: WITHDRAW_TEXT.overBalance },
    { field: 'applicant', required: true, message: WITHDRAW_TEXT.applicant },
    ...phoneChecks<WithdrawalParams>('mobilePhone'),
    { field: 'bankCardId', required: true, message: WITHDRAW_TEXT.card },
    { field: 'code', required: true, message: WITHDRAW_TEXT.code },
    { field: 'remarks', maxLength: REMARKS_MAX, message: WITHDRAW_TEXT.remarksLong },
  ];
}

/** Whole cents of an amount text; NaN for anything that is not an amount of at most two decimals. */
export function centsOf(text: string): number {
  if (!isAmount(text)) return Number.NaN;
  const [whole, decimals = ''] = text.split('.');
  return Number(whole) * 100 + Number((decimals + '00').slice(0, 2));
}
