import type { ActModule } from '../protocol/act';

/** Every act the server answers, in no particular order. */
export const acts: ActModule[] = [];
