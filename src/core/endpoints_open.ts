// The paths sign-in needs before there is a session, apart from the whole table (endpoints.ts): the
// sign-in screen comes before everything else, and the table is not needed to draw it.

export type Wrapper = 'doAjax' | 'dAjax' | 'doDelete' | 'doGet' | 'doPost';

export const OPEN_API = {
  shopLogin: { path: 'shop/login', wrapper: 'doAjax' },
  retrievePassword: { path: 'retrieve/password/phone', wrapper: 'doAjax' },
} as const satisfies Record<string, { path: string; wrapper: Wrapper }>;

/** The two paths the session gate lets through without a stored session. */
export const GATE_OPEN_PATHS: readonly string[] = [OPEN_API.shopLogin.path, OPEN_API.retrievePassword.path];
