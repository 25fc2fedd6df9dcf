import type { ActModule } from '../protocol/act';
import { contentPages } from '../pages/index';
import { home } from './home/index';
import { news } from './news/index';
import { uploadAct } from './upload/index';
import { user } from './user/index';

/** Every act the server answers, in no particular order. */
export const acts: ActModule[] = [home, user, uploadAct, news, contentPages];
