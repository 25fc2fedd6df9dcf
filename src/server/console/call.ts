/*
 * Turns the console's call descriptions into Fastify routes and gives their handlers checked
 * input. `registerCalls` wraps each handler with the session, anti-forgery and right checks, and
 * what the handler returns becomes the reply. Handlers and the parsers here report bad requests by
 * throwing; the wrapper answers `BadInput` and `DecisionRefusal` itself and passes other errors
 * on.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DecisionRefusal } from '../decisions/refusal';
import type { ServerDeps } from '../protocol/operation';
import type { Actor } from '../store/operation-log';
import type { Operator } from '../store/operators';
import { may, type Right } from './rights';
import { FORGERY_HEADER, forgeryTokenOf, sessionOperator } from './session';

/**
 * Replaces the message of any refusal marked `moved`, whatever that refusal said itself.
 */
export const MOVED = '该记录已被他人处理，请刷新';

/** Bad input: answered 400 with its message, nothing changed. */
export class BadInput extends Error {}

export interface CallContext {
  deps: ServerDeps;
  operator: Operator;
  actor: Actor;
  /** The session's anti-forgery value, for the screens to send back. */
  forgeryToken: string;
  params: Record<string, string>;
  query: Record<string, string>;
  /**
   * An empty object when the request had no object as its body, so handlers may read keys freely.
   * The values are unchecked: pass them through a parser such as `textOf`.
   */
  body: Record<string, unknown>;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** One call of the console under `/console/api/`: the right it needs (null: any signed-in operator). */
export interface ConsoleCall {
  method: 'GET' | 'POST';
  path: string;
  right: Right | null;
  handle(ctx: CallContext): Promise<unknown>;
}

function sameText(a: string, b: string): boolean {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first, in
  // bytes rather than characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Gives an empty string for a missing value, leaving it to the caller whether the field is
 * required. Other types are refused, not converted, so a number 5 fails where "5" passes. The text
 * is not trimmed, and exactly `max` characters still pass.
 */
export function textOf(value: unknown, what: string, max = 500): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BadInput(`${what}格式不正确`);
  if (value.length > max) throw new BadInput(`${what}不能超过${max}个字`);
  return value;
}

export function idOf(text: string | undefined, what: string): number {
  // "0", "-3" and "1.5" are refused; "007" gives 7. Ten digits stay well within exact integers.
  if (!text || !/^\d{1,10}$/.test(text) || Number(text) < 1) throw new BadInput(`${what}编号不正确`);
  return Number(text);
}

/** Offset and size of a page: 20 rows unless asked for up to 100. */
export function pageOf(query: Record<string, string>): { offset: number; limit: number } {
  // Bad values fall back instead of failing. Page 3 with size 50 gives offset 100 and limit 50;
  // size 500 is cut to 100, while size 1000 has too many digits for the pattern and gives 20.
  const page = /^\d{1,6}$/.test(query.page ?? '') ? Math.max(1, Number(query.page)) : 1;
  const size = /^\d{1,3}$/.test(query.size ?? '') ? Math.min(100, Math.max(1, Number(query.size))) : 20;
  return { offset: (page - 1) * size, limit: size };
}

/** Answers a refusal as the screens show it. */
function refusalReply(reply: FastifyReply, error: unknown): FastifyReply | undefined {
  if (error instanceof DecisionRefusal) {
    return error.moved ? reply.code(409).send({ message: MOVED }) : reply.code(400).send({ message: error.message });
  }
  if (error instanceof BadInput) return reply.code(400).send({ message: error.message });
  return undefined;
}

/**
 * Registers the console's calls: each checks the session, then on a state-changing call the
 * anti-forgery header, then the role's right, before it does anything.
 */
export function registerCalls(app: FastifyInstance, deps: ServerDeps, calls: readonly ConsoleCall[]): void {
  for (const call of calls) {
    app.route({
      method: call.method,
      url: `/${call.path}`,
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const session = await sessionOperator(deps, request);
        // The operator is read afresh on each request, so disabling one takes effect on the next
        // call even while the session lives.
        const operator = session && (await deps.store.operators.get(session.operatorId));
        if (!session || !operator || operator.disabled) return reply.code(401).send({ message: '请先登录' });
        const forgeryToken = forgeryTokenOf(session.token);
        // GET calls skip this check, so a call that changes anything must be declared as POST.
        if (call.method !== 'GET') {
          const sent = request.headers[FORGERY_HEADER];
          // A header may be absent or a list, hence the type test before comparing.
          if (typeof sent !== 'string' || !sameText(sent, forgeryToken)) {
            return reply.code(403).send({ message: '页面已过期，请刷新后重试' });
          }
        }
        if (call.right && !may(operator.role, call.right)) return reply.code(403).send({ message: '无权限' });
        try {
          // The `await` matters: without it a rejected handler would escape this `try` and its
          // refusal would never become a 400 or 409.
          return await call.handle({
            deps,
            operator,
            actor: { operatorId: operator.id, operator: operator.username, address: request.ip },
            forgeryToken,
            params: (request.params ?? {}) as Record<string, string>,
            query: (request.query ?? {}) as Record<string, string>,
            body: request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {},
            request,
            reply,
          });
        } catch (error) {
          const refused = refusalReply(reply, error);
          if (refused) return refused;
          // Not a refusal, so it is left to Fastify's error handling.
          throw error;
        }
      },
    });
  }
}

