/** Counts the work under way (requests, picture look-ups) so that one can wait until none is left. */
export class InFlight {
  private pending = 0;
  private waiting: Array<() => void> = [];

  get count(): number {
    return this.pending;
  }

  /** Counts `work` until it settles; answers it unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this.pending += 1;
    const done = () => {
      this.pending -= 1;
      if (this.pending === 0) for (const wake of this.waiting.splice(0)) wake();
    };
    work.then(done, done);
    return work;
  }

  /** Resolves once nothing is under way (at once when nothing is). */
  idle(): Promise<void> {
    return this.pending === 0 ? Promise.resolve() : new Promise((wake) => this.waiting.push(wake));
  }
}
