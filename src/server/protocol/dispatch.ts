/*
 * Turns one request into the answer of one operation. createDispatcher indexes the operations
 * once, and the function it returns then goes through fixed steps: query, operation, login, body,
 * input, handler. A Refusal thrown on the way becomes a coded answer, and other errors from input
 * or handler become a logged server fault. Operations marked cachedWithContent share one answer
 * cache, which returns ready JSON text instead of a result object.
 */
import { clientAddress } from './client-address';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { readInput, type RawValues } from './input';
import { publicUrlFor } from '../public-address';
import type { Operation, ServerDeps, UploadedFile } from './operation';
import { createAnswerCache } from './answer-cache';
import { Refusal, refuse, serverFault, unauthorized, type Result } from './result';

function keyOf(act: string, op?: string): string {
  return op === undefined ? act : `${act}:${op}`;
}

/** Only plain text values count; repeated keys or nested values are malformed input. */
function flatten(source: unknown): RawValues {
  const out: RawValues = {};
  if (typeof source !== 'object' || source === null) return out;
  for (const [key, value] of Object.entries(source)) {
    // A repeated key such as page=1&page=2 arrives as an array and so falls through to the
    // refusal.
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else if (value !== undefined) throw new Refusal(`参数${key}格式不正确`);
  }
  return out;
}

const JSON_TYPE = 'application/json; charset=utf-8';

export function createDispatcher(operations: Operation[], deps: ServerDeps) {
  const byKey = new Map<string, Operation>();
  for (const operation of operations) {
    const key = keyOf(operation.act, operation.op);
    // Map.set would silently replace the first operation, so a duplicate stops the start instead.
    if (byKey.has(key)) throw new Error(`operation ${key} declared twice`);
    byKey.set(key, operation);
  }

  const cache = createAnswerCache(() => deps.store.contentVersion.current());

  function find(act: string | undefined, op: string | undefined): Operation | undefined {
    if (!act) return undefined;
    // An exact match goes first; otherwise an operation declared without an op takes any op of its
    // act that nothing else declares.
    return byKey.get(keyOf(act, op)) ?? (op === undefined ? undefined : byKey.get(act));
  }

  /**
   * Answers one request. Its body is read only once the operation is known and its login checked,
   * so that nobody without one makes the server hold an upload.
   */
  return async function dispatch(
    request: FastifyRequest,
    reply: FastifyReply,
    readBody: () => Promise<{ body: RawValues; files: UploadedFile[] }>,
  ): Promise<Result | string> {
    let query: RawValues;
    try {
      query = flatten(request.query);
    } catch (e) {
      if (e instanceof Refusal) return refuse(e.message);
      throw e;
    }
    const operation = find(query.act, query.op);
    if (!operation) return refuse('未知的操作');
    // Stays 0 for operations without auth, even when the query carries a token.
    let userId = 0;
    if (operation.auth) {
      const found = await deps.tokens.verify(query.token);
      if (found === undefined) return unauthorized();
      userId = found;
    }
    let body: RawValues;
    let files: UploadedFile[];
    try {
      ({ body, files } = await readBody());
    } catch (e) {
      if (e instanceof Refusal) return refuse(e.message);
      throw e;
    }
    try {
      const input = readInput(operation.input, query, body);
      const publicUrl = publicUrlFor(deps.config, request);
      const run = async () =>
        operation.handle({
          ...deps,
          config: { ...deps.config, publicUrl },
          input,
          userId,
          request: { ip: clientAddress(request.ip), files },
          log: request.log,
        });
      // The await matters: a bare returned promise would reject outside this try and miss the
      // catch below. The cache key below holds the address, operation and input but not the user,
      // so a cachedWithContent operation must answer everyone alike.
      if (!operation.cachedWithContent) return await run();
      // Answers name the address they were asked at: one kept answer per address.
      const answer = await cache.answer(`${publicUrl} ${operation.act}:${operation.op}:${JSON.stringify(input)}`, run);
      // Fastify serialises and types a result object by itself, but a string needs its type set
      // here.
      if (typeof answer === 'string') reply.type(JSON_TYPE);
      return answer;
    } catch (e) {
      // The operation's own refusalCode wins over the code of the Refusal, also for input that
      // readInput refuses; refusals of the query or body above do not use it.
      if (e instanceof Refusal) return refuse(e.message, operation.refusalCode ?? e.code);
      request.log.error({ err: e, act: operation.act, op: operation.op }, 'operation failed');
      return serverFault();
    }
  };
}
