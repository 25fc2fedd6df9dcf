import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../auth/tokens';
import type { ServerDeps } from '../protocol/operation';

export const SESSION_COOKIE = 'velmora_console';
/** The header every state-changing call carries; a page of another site cannot set it. */
export const FORGERY_HEADER = 'x-console-csrf';
/** A console session ends after this long without a call. */
export const IDLE_MS = 30 * 60 * 1000;

/** The anti-forgery value of a session: derived from its token, so nothing more is kept. */
export function forgeryTokenOf(token: string): string {
  return createHash('sha256').update(`console-csrf:${token}`).digest('hex');
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const token = value.join('=');
      return /^[0-9a-f]{64}$/.test(token) ? token : undefined;
    }
  }
  return undefined;
}

function isHttps(request: FastifyRequest, deps: ServerDeps): boolean {
  return request.protocol === 'https' || deps.config.publicUrl?.startsWith('https:') === true;
}

function cookie(request: FastifyRequest, deps: ServerDeps, value: string, maxAge?: number): string {
  const parts = [`${SESSION_COOKIE}=${value}`, 'Path=/console', 'HttpOnly', 'SameSite=Strict'];
  if (maxAge !== undefined) parts.push(`Max-Age=${maxAge}`);
  if (isHttps(request, deps)) parts.push('Secure');
  return parts.join('; ');
}

/** A fresh session for an operator; whatever session the browser held before is ended, never reused. */
export async function startSession(deps: ServerDeps, request: FastifyRequest, reply: FastifyReply, operatorId: number): Promise<string> {
  const held = sessionTokenOf(request);
  if (held) await deps.store.consoleSessions.revoke(hashToken(held));
  const token = randomBytes(32).toString('hex');
  await deps.store.consoleSessions.create(operatorId, hashToken(token), deps.now() + IDLE_MS);
  reply.header('set-cookie', cookie(request, deps, token));
  return forgeryTokenOf(token);
}

export async function endSession(deps: ServerDeps, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const held = sessionTokenOf(request);
  if (held) await deps.store.consoleSessions.revoke(hashToken(held));
  reply.header('set-cookie', cookie(request, deps, '', 0));
}

/** The operator of the request's live session, renewed for another idle period. */
export async function sessionOperator(deps: ServerDeps, request: FastifyRequest): Promise<{ operatorId: number; token: string } | undefined> {
  const token = sessionTokenOf(request);
  if (!token) return undefined;
  const at = deps.now();
  const operatorId = await deps.store.consoleSessions.touch(hashToken(token), at, at + IDLE_MS);
  return operatorId === undefined ? undefined : { operatorId, token };
}
