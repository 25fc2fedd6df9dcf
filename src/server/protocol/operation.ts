import type { FastifyBaseLogger } from 'fastify';
import type { Passwords } from '../auth/hashing';
import type { Tokens } from '../auth/tokens';
import type { ServerConfig } from '../config';
import type { Store } from '../store/store';
import type { PaymentProviders } from './payment-provider';
import type { PictureDrawing } from './picture-drawing';
import type { InputOf, InputSchema } from './input';
import type { Result } from './result';

/** A file part of a multipart request, read into memory (bounded by the body limit). */
export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** What every operation may use besides its input. */
export interface ServerDeps {
  config: ServerConfig;
  store: Store;
  tokens: Tokens;
  /** Password hashing, in a bounded line. */
  passwords: Passwords;
  /** Current time in ms; tests move it. */
  now(): number;
  /** The payment providers this server works with, chosen where the server is put together. */
  payments: PaymentProviders;
  /** The pictures the server draws (covers, banners, the share picture). */
  pictures: PictureDrawing;
}

export interface RequestInfo {
  /** Client address, for per-address limits. */
  ip: string;
  files: UploadedFile[];
}

/** The settings as one request sees them: the public address is the one this request was made to. */
export type RequestConfig = ServerConfig & { publicUrl: string };

export interface OperationContext<I> extends Omit<ServerDeps, 'config'> {
  config: RequestConfig;
  input: I;
  /** The logged-in user; 0 for operations that need no login. */
  userId: number;
  request: RequestInfo;
  log: FastifyBaseLogger;
}

export interface Operation<S extends InputSchema = InputSchema> {
  act: string;
  /** Absent for the acts that take no op (`upload`, `wxpay`, `alipay`). */
  op?: string;
  /** Needs the login token in the query key `token`; answers 401 without a valid one. */
  auth: boolean;
  /** Code of refusals this operation's screen shows. @default -1 */
  refusalCode?: -1 | 203;
  input: S;
  /**
   * Its answer depends on its input and on public content alone (no login, no clock, no client):
   * kept serialised and sent again until the content changes.
   */
  cachedWithContent?: boolean;
  handle(ctx: OperationContext<InputOf<S>>): Promise<Result> | Result;
}

/** Declares an operation; keeps the input types flowing into the handler. */
export function defineOperation<S extends InputSchema>(operation: Operation<S>): Operation<S> {
  return operation;
}
