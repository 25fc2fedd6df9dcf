import type { ActModule } from '../../protocol/act';
import { articleOperations } from './articles';
import { documentOperations } from './documents';

/** `act=news`: notices, news, help questions, the contact record and the fixed texts. */
export const news: ActModule = {
  operations: [...articleOperations, ...documentOperations],
};
