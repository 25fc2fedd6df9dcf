import type { ResultEnvelope } from '../../app/script/envelope';

export type Result = ResultEnvelope;

export const SERVER_FAULT_MESSAGE = '服务器异常，请重试';

export function ok<T>(data: T, message = '成功'): Result {
  return { code: 200, message, data };
}

/** A refusal the screen shows: -1 for most operations, 203 where the screen reads 203. */
export function refuse(message: string, code: -1 | 203 = -1): Result {
  return { code, message };
}

export function unauthorized(): Result {
  return { code: 401, message: '请先登录' };
}

export function serverFault(): Result {
  return { code: 500, message: SERVER_FAULT_MESSAGE };
}

/** Thrown by input readers and handlers to answer a refusal without building it by hand. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: -1 | 203 = -1,
  ) {
    super(message);
  }
}
