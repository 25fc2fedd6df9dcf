import type { TimerId } from '../host/index';

interface Timer {
  id: TimerId;
  due: number;
  every?: number;
  owner: object;
  run: () => void;
}

/** Time that moves only when a test says so; timers run in due order. */
export class SimClock {
  private time: number;
  private nextId = 1;
  private timers = new Map<TimerId, Timer>();

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  add(owner: object, run: () => void, ms: number, repeat: boolean): TimerId {
    const id = this.nextId++;
    const delay = Math.max(0, ms);
    this.timers.set(id, { id, due: this.time + delay, owner, run, ...(repeat ? { every: Math.max(1, delay) } : {}) });
    return id;
  }

  clear(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Drops every timer of a closed page. */
  clearOwner(owner: object): void {
    for (const [id, timer] of this.timers) if (timer.owner === owner) this.timers.delete(id);
  }

  /** The earliest timer due at or before `until`, or undefined. */
  private nextDue(until: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due <= until && (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id))) {
        next = timer;
      }
    }
    return next;
  }

  /** Moves time forward by `ms`, running each timer as its moment comes; `between` runs after each one. */
  async advance(ms: number, between: () => Promise<void>): Promise<void> {
    const until = this.time + ms;
    for (let timer = this.nextDue(until); timer; timer = this.nextDue(until)) {
      this.time = timer.due;
      if (timer.every !== undefined) timer.due += timer.every;
      else this.timers.delete(timer.id);
      timer.run();
      await between();
    }
    this.time = until;
  }

  pendingCount(): number {
    return this.timers.size;
  }
}
