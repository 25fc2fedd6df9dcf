/*
 * Compares the names the server modules define with those in OPERATIONS, ignoring order, so an
 * operation added on one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { acts } from '../server/acts/index';
import { OPERATIONS } from './operations';

const named = (act: string, op: string | undefined) => (op === undefined ? act : `${act}/${op}`);

describe('the operation names', () => {
  it('are exactly the operations the server defines', () => {
    const defined = acts.flatMap((module) => module.operations.map((operation) => named(operation.act, operation.op)));
    const listed = Object.entries(OPERATIONS).flatMap(([act, ops]) =>
      ops.length === 0 ? [named(act, undefined)] : ops.map((op: string) => named(act, op)),
    );
    expect([...defined].sort()).toEqual([...listed].sort());
    // A name repeated equally in both lists would pass the comparison above; the set size catches
    // it.
    expect(new Set(defined).size).toBe(defined.length);
  });
});
