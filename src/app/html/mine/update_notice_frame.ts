import { definePage, type ModelOf } from '../../../runtime/page';
import { createLib } from '../../script/index';

/** The photo upload notes over the profile window; either button only closes them. */
const updateNoticeFrame = definePage((host) => {
  const lib = createLib(host);
  const model = host.observe.reactive({
    close(): void {
      lib.closeFrame({ name: 'update_notice_frame' });
    },
  });
  return {
    model,
    start() {
      lib.pageStartup();
    },
  };
});

export default updateNoticeFrame;
export type UpdateNoticeFrameModel = ModelOf<typeof updateNoticeFrame>;
