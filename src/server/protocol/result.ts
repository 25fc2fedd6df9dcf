import { ResultCode, type RefusalCode, type ResultEnvelope } from '../../protocol/index';

export type Result = ResultEnvelope;

export const SERVER_FAULT_MESSAGE = '服务器异常，请重试';

export function ok<T>(data: T, message = '成功'): Result {
  return { code: ResultCode.ok, message, data };
}

/** A refusal the screen shows: -1 for most operations, 203 where the screen reads 203. */
export function refuse(message: string, code: RefusalCode = ResultCode.refused): Result {
  return { code, message };
}

export function unauthorized(): Result {
  return { code: ResultCode.unauthorized, message: '请先登录' };
}

export function serverFault(): Result {
  return { code: ResultCode.serverError, message: SERVER_FAULT_MESSAGE };
}

/** Thrown by input readers and handlers to answer a refusal without building it by hand. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: RefusalCode = ResultCode.refused,
  ) {
    super(message);
  }
}
