import { expect, it } from 'vitest';
import type { InputSchema } from '../protocol/input';
import { Refusal } from '../protocol/result';
import { acts } from './index';

/** Values that break each kind of check: missing, too long, a control character, no number, out of range, a bad pattern. */
const BAD_VALUES = ['', 'x'.repeat(5000), 'a\u0007b', 'abc', '-5', '99999999999', '1.5', '１２', '<b>'];

/** Every refusal the server's field checks can give, with the field and operation that gave it. */
function refusals(): Array<{ where: string; field: string; message: string }> {
  const found: Array<{ where: string; field: string; message: string }> = [];
  for (const act of acts) {
    for (const operation of act.operations) {
      const where = operation.op ? `${operation.act}/${operation.op}` : operation.act;
      for (const [field, reader] of Object.entries(operation.input as InputSchema)) {
        for (const raw of [undefined, ...BAD_VALUES]) {
          try {
            reader.read(raw, field);
          } catch (error) {
            if (error instanceof Refusal) found.push({ where, field, message: error.message });
          }
        }
      }
    }
  }
  return found;
}

it('names every refused field as its screen does, never by its code name', () => {
  const all = refusals();
  // The checks were reached: every operation that takes fields refuses something.
  expect(all.length).toBeGreaterThan(100);
  const named = all.filter(({ message }) => /[A-Za-z_]/.test(message));
  expect(named.map(({ where, field, message }) => `${where} ${field}: ${message}`)).toEqual([]);
});

it.each([
  ['order/createrecorder', 'remark', 'x'.repeat(201), '备注不能超过200个字'],
  ['order/createrecorder', 'city', '城'.repeat(21), '城市不能超过20个字'],
  ['order/createrecorder', 'house_type', 'a\u0007b', '产品类型含有不允许的字符'],
  ['order/createorder', 'remark', 'x'.repeat(201), '备注不能超过200个字'],
])('%s refuses a bad %s with "%s"', (where, field, raw, message) => {
  const operation = acts.flatMap((a) => a.operations).find((o) => `${o.act}/${o.op}` === where);
  expect(() => (operation!.input as InputSchema)[field]!.read(raw, field)).toThrow(new Refusal(message));
});
