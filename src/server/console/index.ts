/*
 * Joins the call lists of the console's screens into one table and mounts it, together with the
 * sign-in, on a Fastify scope of its own. The error and not-found handlers belong to that scope,
 * so console routes share one way of failing. Failures reach the caller as fixed messages, and the
 * details of server faults go to the log.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../protocol/operation';
import { registerSignIn, sessionCalls } from './auth';
import { registerCalls, type ConsoleCall } from './call';
import { commissionCalls } from './commission';
import { moneyCalls } from './money';
import { appealCalls } from './appeals';
import { referralCareCalls } from './referral-care';
import { referralCalls } from './referrals';
import { agentCalls } from './agents';
import { accountCalls, overviewCalls } from './screens';
import { serviceCalls } from './service';
import { houseCalls } from './content-houses';
import { bannerCalls, cityCalls, pictureCalls } from './content-lists';
import { textCalls } from './content-texts';
import { postCalls } from './content-posts';
import { exportCalls } from './exports';
import { reportCalls } from './reports';

/** Every call of the console but the sign-in, each with the right it needs. */
export const CONSOLE_CALLS: readonly ConsoleCall[] = [...sessionCalls, ...overviewCalls, ...referralCalls, ...referralCareCalls, ...appealCalls, ...moneyCalls, ...commissionCalls, ...serviceCalls, ...agentCalls, ...accountCalls,
  ...houseCalls, ...cityCalls, ...bannerCalls, ...pictureCalls, ...textCalls, ...postCalls, ...reportCalls, ...exportCalls];

/**
 * The back office's server side under `/console/api/`: its own answers (JSON with an HTTP status),
 * apart from the app protocol's envelope.
 */
export async function registerConsole(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  // Registering through a nested plugin keeps both handlers inside `scope`; set on `app` itself,
  // they would also answer for the other routes.
  await app.register(async (scope) => {
    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      // The status is kept but the error's own text is dropped: a 413 goes out as 413 with this
      // message. An error without `statusCode` counts as 500 and falls through to the log.
      if (status >= 400 && status < 500) return reply.code(status).send({ message: '请求格式不正确' });
      request.log.error({ err: error }, 'console call failed');
      return reply.code(500).send({ message: '服务器开小差了，请稍后再试' });
    });
    scope.setNotFoundHandler((_, reply) => reply.code(404).send({ message: '未知的地址' }));
    registerSignIn(scope, deps);
    registerCalls(scope, deps, CONSOLE_CALLS);
  }, { prefix: '/console/api' });
}
