// The bank this server stands in for. There is no bank behind it: which bank a card belongs to follows
// from its leading digits by the table below, and a company card's verification follows from its last
// four digits, so every answer can be reached on purpose. The table is this server's, not the banks'.
import type { Db } from '../db/database';

/** Leading digits → bank code; codes are those of the bank list. */
export const CARD_PREFIXES: readonly [string, string][] = [
  ['622848', 'ABC'],
  ['622262', 'BC'],
  ['621661', 'BOC'],
  ['622884', 'CBHB'],
  ['621700', 'CCB'],
  ['622666', 'CEB'],
  ['622568', 'CGB'],
  ['622909', 'CIB'],
  ['622588', 'CMBC'],
  ['622622', 'CMSB'],
  ['622690', 'CNCB'],
  ['621785', 'CZB'],
  ['622384', 'EB'],
  ['622630', 'HB'],
  ['622202', 'ICBC'],
  ['622155', 'PAB'],
  ['621799', 'PSBC'],
  ['622521', 'SPDB'],
  ['623030', 'ZRCB'],
];

export interface BankOfCard {
  code: string;
  /** The bank's name as the bank list has it. */
  bank: string;
  /** The value the bank list sends as `BankLogo`. */
  value: string;
}

/** The bank a card number belongs to, by the prefix table and the server's own bank list. */
export function bankOfCard(db: Db, bankCard: string): BankOfCard | undefined {
  const code = CARD_PREFIXES.find(([prefix]) => bankCard.startsWith(prefix))?.[1];
  if (!code) return undefined;
  const row = db.prepare('SELECT text, value, code FROM banks WHERE code = ?').get(code) as
    { text: string; value: string; code: string } | undefined;
  return row && { code: row.code, bank: row.text, value: row.value };
}

/** A personal card's type as the bank reports it. */
export const PERSONAL_CARD = { bankType: '储蓄卡', bankKind: '借记卡' } as const;
/** A company account's type. */
export const COMPANY_CARD = { bankType: '结算卡', bankKind: '对公账户' } as const;

/** How the bank answers a company account, by the last four digits of its number. */
export type CompanyVerdict = 'bound' | 'verifying-passes' | 'verifying-fails';

/** 0000–8999 at once; 9000–9499 after a verification that passes; 9500–9999 after one that fails. */
export function companyVerdict(bankCard: string): CompanyVerdict {
  const tail = Number(bankCard.slice(-4));
  if (tail < 9000) return 'bound';
  return tail < 9500 ? 'verifying-passes' : 'verifying-fails';
}
