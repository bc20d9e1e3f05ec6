import type { FastifyInstance } from 'fastify';
import type { LoginData } from '../../src/core/wire';
import { NO_PASSWORD, verifyPassword } from '../auth/password';
import { decryptToken } from '../auth/rsa';
import { ok } from '../http/envelope';
import { Code, refuse } from '../http/errors';
import { apiRoute, open, signedIn, type Call } from '../http/router';
import { clearSessionCookie, setSessionCookie } from '../http/session_id';
import { shopRecord } from '../records/shop';
import type { Services } from '../services';

export const SIGN_IN_REFUSED = '账号或密码错误';
export const SIGN_IN_BUSY = '登录请求过多，请稍后再试';

interface UserRow {
  id: number;
  shop_id: number;
  login_name: string;
  user_name: string;
  is_main: number;
  password_hash: string;
}

async function signIn(s: Services, { params, req }: Call) {
  const loginName = params.raw('loginName').trim();
  const clientId = params.text('clientId', 200);
  // the client signs merchants in by password only
  params.int('type', 0, 0, 0);
  params.int('method', 0, 0, 0);
  const limited = s.limit.refusal(loginName, req.ip);
  if (limited) return held(s, limited);
  const turn = s.hashing.tryEnter();
  if (!turn) return held(s, SIGN_IN_BUSY);
  let release: (() => void) | undefined;
  try {
    // written down in the same turn as the check above: a burst sent at once is counted try by try
    s.limit.begin(loginName, req.ip);
    release = await turn;
    // every refusal below takes the same path and the same time: a bad token, an unknown
    // login and a wrong password must not be told apart
    const token = decryptToken(params.raw('loginToken'), s.keys);
    const user =
      loginName.length <= 64
        ? (s.db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as UserRow | undefined)
        : undefined;
    const matches = await verifyPassword(token.message, user?.password_hash ?? NO_PASSWORD);
    if (!token.ok || !user || !matches) throw refuse(Code.signIn, SIGN_IN_REFUSED);
    s.limit.succeed(loginName, req.ip);
    return { user, clientId };
  } finally {
    if (release) release();
    else void turn.then((r) => r());
  }
}

/**
 * A refused try, answered after a pause that costs the server a timer and nothing else: a client
 * retrying the moment it is refused would otherwise keep the server's one thread busy answering it.
 */
async function held(s: Services, message: string): Promise<never> {
  await new Promise((resolve) => setTimeout(resolve, s.settings.refusalPauseMs));
  throw refuse(Code.tooMany, message);
}

async function signInAnswer(s: Services, call: Call) {
  const { user, clientId } = await signIn(s, call);
  const shop = shopRecord(s.db, user.shop_id, s.clock());
  // a shop under audit may not work yet: it learns its state and gets no session
  const sessionId = shop.auditStatus === 0 ? '' : s.sessions.create(user.id, user.shop_id, clientId);
  // a new id at every sign-in; the one the phone held before ends here
  if (call.presentedId) s.sessions.end(call.presentedId);
  if (sessionId) setSessionCookie(call.reply, sessionId);
  const data: LoginData = {
    sessionId,
    isMainAccount: user.is_main,
    loginName: user.login_name,
    userName: user.user_name,
    shop,
  };
  return ok(data, '登录成功');
}

export function shopRoutes(app: FastifyInstance, s: Services): void {
  apiRoute(app, s, 'shop/login', { POST: open((call) => signInAnswer(s, call)) });

  apiRoute(app, s, 'shop/session', {
    GET: signedIn(({ session }) => ok(shopRecord(s.db, session.shopId, s.clock()))),
  });

  apiRoute(app, s, 'shop/logout', {
    GET: signedIn(({ presentedId, reply }) => {
      s.sessions.end(presentedId);
      clearSessionCookie(reply);
      return ok(undefined, '退出成功');
    }),
  });
}
