/**
 * A decision that was not made; its message is for the operator. `moved`: the record had already
 * moved on (another operator decided it first), so a fresh look is what the operator needs.
 */
export class DecisionRefusal extends Error {
  constructor(
    message: string,
    readonly moved = false,
  ) {
    super(message);
  }
}
