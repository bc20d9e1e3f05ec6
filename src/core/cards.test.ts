/*
 * Checks how card numbers are shown and in which order the company, personal and withdrawal forms
 * report their failures. The three forms start from a complete, accepted record called `full`;
 * table rows spread a few overrides over it, so an expected message can only come from the fields
 * a row changes. `firstFailure` runs the check list over the result and gives one message, or
 * undefined when nothing fails, which makes the position of a check as testable as its pattern.
 */
import { describe, expect, it } from 'vitest';
import {
  cardCodeChecks,
  centsOf,
  companyCardChecks,
  maskCard,
  personalCardChecks,
  withdrawalChecks,
  type CompanyCardParams,
  type PersonalCardParams,
  type WithdrawalParams,
} from './cards';
import { idNumberFilter } from './filters';
import { firstFailure } from './rules';

describe('the card-number mask', () => {
  // Masking needs at least nine digits at the very end once spaces are gone. Eight digits
  // therefore stay readable, and a trailing X leaves the whole text unmasked because no digit run
  // reaches the end. Text before the run survives without its spaces, so "NO. 6222…" begins
  // "NO.****".
  it.each([
    ['6222 0212 0204 1234', '**** **** **** 1234'],
    ['6222021202041234567', '**** **** **** 4567'],
    ['6222 0212 0204 1234 567', '**** **** **** 4567'],
    ['62220212', '62220212'],
    ['NO. 6222021202041234', 'NO.**** **** **** 1234'],
    ['6222021202041234X', '6222021202041234X'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => expect(maskCard(text)).toBe(shown));
});

describe('the company form', () => {
  const full: CompanyCardParams = {
    CompanyName: '杭州示范餐饮有限公司',
    taxpayerNumber: '91330106MA2KXXXX0Y',
    mobilePhone: '0571-88886666',
    companyAddress: '文三路88号',
    bankCard: '6222020000001234',
    bank: '中国工商银行',
    BankLogo: 'ICBC',
    bankAddress: '文三路支行',
  };
  // Starts with all fields empty and fills them one by one in the key order of `full`, noting the
  // current failure before each fill. The key order must follow the form's order, or the list
  // below no longer matches. The bank message comes twice because the checks look at `BankLogo`
  // and not at `bank`: filling `bank` alone changes nothing.
  it('names the first failure top to bottom', () => {
    const empty = Object.fromEntries(Object.keys(full).map((k) => [k, ''])) as unknown as CompanyCardParams;
    const seen: string[] = [];
    const form = { ...empty };
    for (const field of Object.keys(full) as (keyof CompanyCardParams)[]) {
      const failure = firstFailure(form, companyCardChecks);
      if (failure) seen.push(failure);
      form[field] = full[field];
    }
    expect(seen).toEqual([
      '请输入公司注册时的全称',
      '请输入纳税人识别号',
      '请输入公司联系方式',
      '请输入公司地址',
      '请输入准确的银行卡号',
      '请选择开户银行',
      '请选择开户银行',
      '请输入开户行名称',
    ]);
    expect(firstFailure(full, companyCardChecks)).toBeUndefined();
  });
  // The refused card numbers have 11 and 20 digits, one outside each end of the 12 to 19 range.
  // The landline passes with or without its hyphen but not without the area code.
  it.each([
    [{ mobilePhone: '13800138000' }, undefined],
    [{ mobilePhone: '057188886666' }, undefined],
    [{ mobilePhone: '88886666' }, '联系方式输入不正确！'],
    [{ bankCard: '12345678901' }, '银行卡号应为12-19位数字！'],
    [{ bankCard: '12345678901234567890' }, '银行卡号应为12-19位数字！'],
    // many settlement accounts fail the Luhn sum: not a refusal
    [{ bankCard: '622202000000123' }, undefined],
  ])('%o → %s', (over, message) =>
    expect(firstFailure({ ...full, ...over }, companyCardChecks)).toBe(message),
  );
});

describe('the personal form', () => {
  const full: PersonalCardParams = {
    name: '陈小明',
    bankCard: '6217000010009876543',
    identityNumber: '11010519491231002X',
    bank: '中国建设银行',
    bankAddress: '西湖支行',
    mobilePhone: '13912345678',
    code: '123456',
    BankLogo: 'CCB',
  };
  // Several rows break two fields at once, so the expected message also proves which check stands
  // first. With "62170000" and no ID number, the card's length is reported before the missing ID.
  // The ID ending in 1 has the right shape and fails on its check digit alone, while a lowercase x
  // is accepted.
  it.each([
    [{ name: '', bankCard: '' }, '请填写姓名'],
    [{ bankCard: '', identityNumber: '' }, '请填写银行卡号'],
    [{ bankCard: '62170000', identityNumber: '' }, '银行卡号应为12-19位数字！'],
    [{ identityNumber: '', BankLogo: '' }, '请填写身份证号'],
    [{ identityNumber: '110105194912310021' }, '身份证号输入不正确！'],
    [{ identityNumber: '11010519491231002x' }, undefined],
    [{ BankLogo: '', bankAddress: '' }, '请选择开户银行'],
    [{ bankAddress: '', mobilePhone: '' }, '请填写开户行名称'],
    [{ mobilePhone: '', code: '' }, '请输入手机号码！'],
    [{ mobilePhone: '12912345678', code: '' }, '手机号码输入不正确！'],
    [{ code: '' }, '请填写验证码'],
  ])('%o → %s', (over, message) =>
    expect(firstFailure({ ...full, ...over }, personalCardChecks)).toBe(message),
  );

  // The code button asks only that a card number is present, so the four digits "6217" are enough
  // here though the full form would refuse them. A missing card or phone gives the one combined
  // message, and only then is the phone's pattern judged.
  it.each([
    [{ bankCard: '', mobilePhone: '13912345678' }, '请填写银行卡号跟手机号码！'],
    [{ bankCard: '6217', mobilePhone: '' }, '请填写银行卡号跟手机号码！'],
    [{ bankCard: '6217', mobilePhone: '1391234567' }, '手机号码输入不正确！'],
    [{ bankCard: '6217', mobilePhone: '13912345678' }, undefined],
  ])('the code button: %o → %s', (form, message) => expect(firstFailure(form, cardCodeChecks)).toBe(message));

  // Columns are the old text, the new text and what stays, while the filter takes the new text
  // first. An X counts only as the 18th character and is stored in upper case; as the 17th, as a
  // 19th character or with a hyphen, the old text is kept.
  it.each([
    ['', '1101051949123100', '1101051949123100'],
    ['11010519491231002', '11010519491231002x', '11010519491231002X'],
    ['1101051949123100', '1101051949123100X', '1101051949123100'],
    ['11010519491231002X', '11010519491231002X1', '11010519491231002X'],
    ['', '1101-05', ''],
  ])('the ID field keeps %j when %j is typed → %j', (previous, next, kept) =>
    expect(idNumberFilter(next, previous)).toBe(kept),
  );
});

describe('the withdrawal form', () => {
  const full: WithdrawalParams = {
    withdrawalMoney: '100.50',
    applicant: '陈店长',
    mobilePhone: '13800138000',
    bankCardId: '1',
    code: '123456',
    remarks: '',
    requestKey: 'k',
  };
  // The balance is passed in cents, so 20_000 is 200 yuan: "200" just passes and "200.01" is one
  // cent over. "-1" meets the sign check before the number pattern and so gets the zero message,
  // whereas "1.005" is a well-formed number that fails on its decimals.
  it.each([
    [{ withdrawalMoney: '' }, '请输入提现金额'],
    [{ withdrawalMoney: '0' }, '提现金额须大于0'],
    [{ withdrawalMoney: '0.00' }, '提现金额须大于0'],
    [{ withdrawalMoney: '1.005' }, '提现金额最多两位小数'],
    [{ withdrawalMoney: '-1' }, '提现金额须大于0'],
    [{ withdrawalMoney: '1e3' }, '请输入正确的提现金额'],
    [{ withdrawalMoney: '200.01' }, '提现金额不能超过账户可用余额'],
    [{ withdrawalMoney: '200' }, undefined],
    [{ applicant: ' ' }, '请填写持卡人姓名'],
    [{ mobilePhone: '' }, '请输入手机号码！'],
    [{ mobilePhone: '1380013800' }, '手机号码输入不正确！'],
    [{ bankCardId: '' }, '请选择银行卡'],
    [{ code: '' }, '请填写验证码'],
  ])('%o → %s (balance 200)', (over, message) =>
    expect(firstFailure({ ...full, ...over }, withdrawalChecks(20_000))).toBe(message),
  );
  // A single decimal is padded, so "0.1" gives "10" and thus 10 cents rather than 1. `toBe`
  // compares with Object.is, which lets NaN match NaN.
  it.each([
    ['1', 100],
    ['0.1', 10],
    ['12.34', 1234],
    ['1.', Number.NaN],
  ])('%s yuan is %d cents', (text, cents) => expect(centsOf(text)).toBe(cents));
});
