/** The brand line, two spaces included; kept out of the template, whose compiler folds runs of spaces. */
export const BRAND_LINE = 'Tavo  商家版';
