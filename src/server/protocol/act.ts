import type { FastifyInstance } from 'fastify';
import type { Operation, ServerDeps } from './operation';

/** One act of the protocol: its operations and any plain HTTP routes it serves (pictures, pages). */
export interface ActModule {
  operations: Operation<any>[];
  routes?(app: FastifyInstance, deps: ServerDeps): void | Promise<void>;
}
