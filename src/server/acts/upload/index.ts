import type { ActModule } from '../../protocol/act';
import { registerPictureRoute } from './route';
import { upload } from './upload';

/** `act=upload` and the route that serves what it stored. */
export const uploadAct: ActModule = {
  operations: [upload],
  routes: registerPictureRoute,
};
