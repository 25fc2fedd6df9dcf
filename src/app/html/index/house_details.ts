/*
 * Frames a project's page with a header and a footer of actions, and leaves the content to the
 * frame it opens at start. Actions that need a user pass through one login check; subscribing and
 * closing the photo viewer are handed to the frame by operation name, since the data and the
 * viewer live there. The window and its frame share the stored preference that tells whether the
 * viewer is open.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import {
  createLib,
  isLoggedIn,
  offerCall,
  PHOTO_OPEN_PREF,
  profileComplete,
  refreshStoredUser,
  storedUser,
  textOf,
} from '../../script/index';
import { pageParams } from '../../script/page-params';

const FRAME = 'house_details_frame';
const LOGIN_PAGE = '../login/login';

/** The project details window: header with the project's name, footer of actions, the content frame between. */
const houseDetails = definePage(
  (host) => {
    const lib = createLib(host);
    const params = pageParams<'house_details'>(host);
    const id = params.id ?? '';
    const telephone = textOf(params.telephone);

    /** Runs `action` for a logged-in user, or opens the login window instead. */
    function guarded(action: () => void): void {
      if (!isLoggedIn(host.storage)) {
        lib.openWin({ name: LOGIN_PAGE });
        return;
      }
      action();
    }

    const model = host.observe.reactive({
      title: textOf(params.title),

      back(): void {
        lib.closeWin({ name: host.page.window });
      },
      callProject(): void {
        guarded(() => offerCall(host, telephone));
      },
      consult(): void {
        guarded(() => lib.openWin({ name: 'customer_service' }));
      },
      share(): void {
        guarded(() =>
          lib.openFrame({ name: 'share', pageParam: { id }, bgColor: 'rgba(0,0,0,0)', bounces: false }),
        );
      },
      subscribe(): void {
        guarded(() => {
          const user = storedUser(host.storage);
          // An incomplete profile leads to the profile page, and the user has to tap again
          // afterwards; the subscription does not resume by itself.
          if (!user || !profileComplete(user)) {
            lib.openWin({ name: '../mine/person_info' });
            return;
          }
          host.frames.execute({ frame: FRAME, operation: 'subscribeTips' });
        });
      },
      recommend(): void {
        guarded(() => lib.openWin({ name: 'recommend' }));
      },
    });

    function backKey(): void {
      // The frame sets this preference when the viewer opens and removes it on closing. Without
      // the early return, one key press would close the window along with the viewer.
      if (host.prefs.get(PHOTO_OPEN_PREF) === '1') {
        host.frames.execute({ frame: FRAME, operation: 'closePhotoBrowser' });
        return;
      }
      model.back();
    }

    return {
      model,
      start() {
        const layout = lib.pageStartup();
        lib.openFrame({
          name: FRAME,
          ...(layout.header ? { header: layout.header } : {}),
          ...(layout.footer ? { footer: layout.footer } : {}),
          pageParam: { id, title: model.title },
          bounces: false,
          bgColor: '#f1f1f1',
        });
        host.events.onBackKey(backKey);
        // Refreshes the stored user, which subscribe() reads anew on each tap.
        host.events.on('updatePersonInfo', () => void refreshStoredUser(host));
      },
    };
  },
  { elements: { header: 44, footer: 50 } },
);

export default houseDetails;
export type HouseDetailsModel = ModelOf<typeof houseDetails>;
