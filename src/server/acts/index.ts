import type { ActModule } from '../protocol/act';
import { contentPages } from '../pages/index';
import { active } from './active/index';
import { chat } from './chat/index';
import { home } from './home/index';
import { money } from './money/index';
import { news } from './news/index';
import { order } from './order/index';
import { pay } from './pay/index';
import { share } from './share/index';
import { uploadAct } from './upload/index';
import { user } from './user/index';

/** Every act the server answers, in no particular order. */
export const acts: ActModule[] = [home, user, uploadAct, news, contentPages, order, pay, active, money, chat, share];
