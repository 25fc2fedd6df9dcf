/*
 * Signs operators in and out and tells the screens who is signed in. Sign-in is registered
 * directly on the app because it has to work without a session, while `me` and `logout` are
 * ordinary console calls behind the session check. A sign-in takes a place in the password line,
 * has its attempt admitted, verifies the password, then marks the attempt as succeeded, records
 * the login and starts the session. Sign-in and `me` answer in the same shape.
 */
import type { FastifyInstance } from 'fastify';
import { LOGIN_RULES } from '../auth/lockout';
import type { ServerDeps } from '../protocol/operation';
import type { ConsoleCall } from './call';
import { rightsOf, ROLE_NAMES } from './rights';
import { endSession, startSession } from './session';
import type { Operator } from '../store/operators';

const WRONG = '账号或密码错误';
const MINUTE_MS = 60_000;

/** Attempts are counted per operator name apart from the app's mobile numbers. */
const lockKey = (username: string) => `operator:${username}`;

/**
 * Picks the fields by name: at sign-in the operator passed in also carries its password hash,
 * which a spread would send to the browser.
 */
function signedIn(operator: Operator, forgeryToken: string) {
  return {
    operator: { id: operator.id, username: operator.username, role: operator.role, roleName: ROLE_NAMES[operator.role] },
    rights: rightsOf(operator.role),
    forgeryToken,
  };
}

/**
 * Sign-in with the rules of the app's logins: the attempt counts before its password is checked,
 * five wrong ones lock the name for 15 minutes, and the hash waits in the same bounded line.
 */
export function registerSignIn(app: FastifyInstance, deps: ServerDeps): void {
  app.post('/login', async (request, reply) => {
    // A plain HTML form cannot send this type, and sign-in has no session yet whose anti-forgery
    // value could be checked. The prefix test lets a charset follow.
    if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      return reply.code(415).send({ message: '请求格式不正确' });
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The name is trimmed but the password is not, since spaces may belong to it. Values that are
    // not strings become empty and are refused below.
    const username = typeof body.username === 'string' ? body.username.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!username || !password || username.length > 32 || password.length > 128) {
      return reply.code(400).send({ message: '请输入账号和密码' });
    }
    // Once joined, the turn must be given back; the `finally` does so for the early returns and
    // for errors too.
    const turn = deps.passwords.join(request.ip);
    if (!turn) return reply.code(429).send({ message: '请求过多，请稍后再试' });
    try {
      const now = deps.now();
      const admission = await deps.store.logins.admit(lockKey(username), request.ip, now, LOGIN_RULES);
      if (!admission.admitted) {
        if (admission.reason === 'address_cap') return reply.code(429).send({ message: '登录尝试次数过多，请稍后再试' });
        return reply.code(423).send({ message: lockedMessage(admission.until, now) });
      }
      const found = await deps.store.operators.findCredentials(username);
      // An unknown name still sends the password through the turn instead of being answered at
      // once. Whatever that returns, `!found` refuses below.
      const matches = found ? await turn.verify(password, found.passwordHash) : await turn.spend(password);
      // Unknown name, wrong password and disabled operator share one answer, so it does not tell
      // which of them applied.
      if (!found || !matches || found.disabled) {
        if (admission.lockedUntil !== undefined) return reply.code(423).send({ message: lockedMessage(admission.lockedUntil, now) });
        return reply.code(400).send({ message: WRONG });
      }
      await deps.store.logins.succeeded(lockKey(username), admission.attemptId);
      // Read again because the password check may have taken a while since `now`.
      const at = deps.now();
      await deps.store.operators.recordLogin(found.id, {
        operatorId: found.id,
        operator: found.username,
        address: request.ip,
        action: 'signin',
        at,
      });
      const forgeryToken = await startSession(deps, request, reply, found.id);
      return signedIn(found, forgeryToken);
    } finally {
      turn.leave();
    }
  });
}

function lockedMessage(until: number, now: number): string {
  // Rounds up and never shows less than one: 61,000 ms left gives 2 minutes, 0 ms gives 1.
  const minutes = Math.max(1, Math.ceil((until - now) / MINUTE_MS));
  return `登录失败次数过多，该账号已锁定，请${minutes}分钟后再试`;
}

export const sessionCalls: ConsoleCall[] = [
  {
    method: 'GET',
    path: 'me',
    right: null,
    // Also hands back the anti-forgery value, so a reloaded page can get it again without a new
    // sign-in.
    handle: async ({ operator, forgeryToken }) => signedIn(operator, forgeryToken),
  },
  {
    method: 'POST',
    path: 'logout',
    right: null,
    async handle({ deps, request, reply }) {
      await endSession(deps, request, reply);
      return { ok: true };
    },
  },
];
