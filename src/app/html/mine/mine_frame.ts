/*
 * Builds the personal tab: a reactive model for the page and the handlers that keep it in step
 * with the stored user. `start` first shows what storage holds and then subscribes to events,
 * which later refetch the record or clear it. The avatar and the apply button are computed from
 * `userinfo`, whereas `username` is set separately, so a handler that should change the name has
 * to do so itself. Menu taps pass one login check before an entry opens its window.
 */
import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  codeOf,
  createLib,
  fetchUserInfo,
  isLoggedIn,
  profileComplete,
  keepUser,
  LOGOUT_SUCCESS,
  onLoginSuccess,
  storedUser,
  textOf,
  userType,
  type Lib,
  type UserRecord,
  oneAtATime,
  ResultCode,
} from '../../script/index';

const LOGIN_PAGE = '../login/login';
/** `type` of an ordinary user, who may apply to become an agent. */
const ORDINARY_USER = 1;
const DEFAULT_AVATAR = 'image/mine/avatar.svg';

/** An entry of the menu cards. */
interface MineEntry {
  title: string;
  icon: string;
  /** Opens the entry's window. */
  open(lib: Lib): void;
  /**
   * Looked at on each tap by `openEntry`, which sends a logged-out user to the login window
   * instead.
   */
  needsLogin: boolean;
}

/**
 * The page opens entries by index and the model's cards are mapped from these arrays, so the order
 * here decides both what is shown and what a tap opens.
 */
const firstCard: MineEntry[] = [
  { title: '我的推荐', icon: 'recommend', open: (lib) => lib.openWin({ name: '../index/my_client' }), needsLogin: true },
  {
    title: '我的成交',
    icon: 'deal',
    open: (lib) => lib.openWin({ name: '../index/my_client', pageParam: { id: 1 } }),
    needsLogin: true,
  },
  { title: '我的佣金', icon: 'commission', open: (lib) => lib.openWin({ name: 'withdrawal' }), needsLogin: true },
];
const secondCard: MineEntry[] = [
  { title: '我的订单', icon: 'order', open: (lib) => lib.openWin({ name: 'my_order' }), needsLogin: true },
  { title: '我的优惠券', icon: 'coupon', open: (lib) => lib.openWin({ name: '../index/my_coupons' }), needsLogin: true },
  { title: '帮助中心', icon: 'help', open: (lib) => lib.openWin({ name: 'service_help' }), needsLogin: false },
  { title: '设置', icon: 'set', open: (lib) => lib.openWin({ name: 'set' }), needsLogin: true },
];

/** The Me tab: who is logged in, the personal menu and the agent application. */
const mineFrame = definePage((host) => {
  const lib = createLib(host);

  const model = host.observe.reactive({
    userinfo: '' as UserRecord | '',
    username: '',
    /** True while nobody is logged in. */
    isLogin: true,
    firstCard: firstCard.map(({ title, icon }) => ({ title, icon: `image/mine/${icon}.svg` })),
    secondCard: secondCard.map(({ title, icon }) => ({ title, icon: `image/mine/${icon}.svg` })),

    /** The avatar picture; a record without one shows the default picture too. */
    get avatar(): string {
      const headimg = model.userinfo === '' || model.isLogin ? '' : textOf(model.userinfo.headimg);
      return headimg || DEFAULT_AVATAR;
    },
    /** The apply button shows for an ordinary user only. */
    get canApply(): boolean {
      return model.userinfo !== '' && userType(model.userinfo) === ORDINARY_USER;
    },
    /** "去登录". */
    openLogin(): void {
      lib.openWin({ name: LOGIN_PAGE });
    },
    openFirstCard(index: number): void {
      // An index outside the card gives undefined, which `openEntry` ignores.
      openEntry(firstCard[index]);
    },
    openSecondCard(index: number): void {
      openEntry(secondCard[index]);
    },
    /** "申请为经纪人". */
    applyAgent: oneAtATime((): Promise<void> | void => {
      const user = model.userinfo;
      if (user === '') return;
      // An incomplete profile leads to the profile window and ends the call, so the user has to
      // tap again once it is filled in.
      if (!profileComplete(user)) {
        lib.openWin({ name: 'person_info' });
        return;
      }
      // The promise is returned so that the `oneAtATime` wrapper receives one lasting until the
      // answer has been handled.
      return lib
        .request({ apiName: apiName('user', 'applyagent'), auth: true, method: 'post' })
        .then((envelope) => {
          if (!envelope) return;
          if (codeOf(envelope) === ResultCode.ok) {
            lib.openAlert({ title: '提示', content: '申请成功,请等待工作人员审核', rightBtnTitle: '确定' });
          } else {
            lib.toast({ msg: textOf(envelope.message) });
          }
        });
    }),
  });

  function openEntry(entry: MineEntry | undefined): void {
    if (!entry) return;
    // Asks storage at the moment of the tap and not `model.isLogin`, which is for display.
    if (entry.needsLogin && !isLoggedIn(host.storage)) {
      lib.openWin({ name: LOGIN_PAGE });
      return;
    }
    entry.open(lib);
  }

  /** The name beside the avatar: the full name, else the number. */
  function nameOf(user: UserRecord): string {
    return textOf(user.truename) || textOf(user.mobile);
  }

  // Without a stored user this leaves the model as it is, so logout has to reset the fields
  // itself.
  function displayRule(): void {
    const user = storedUser(host.storage);
    if (!user) return;
    model.userinfo = user;
    model.isLogin = false;
    model.username = nameOf(user);
  }

  /** Fetches the record with the stored token, stores it and shows it; nothing changes without one. */
  async function refresh(): Promise<UserRecord | undefined> {
    // `username` is left to the caller; the avatar and the apply button follow `userinfo` by
    // themselves.
    const user = await fetchUserInfo(host);
    if (!user) return undefined;
    keepUser(host.storage, user);
    model.userinfo = user;
    return user;
  }

  function listen(): void {
    // `displayRule` reads from storage, so the new record must be stored by the time this callback
    // runs.
    onLoginSuccess(host, () => {
      model.isLogin = false;
      displayRule();
    });
    host.events.on('updatePersonInfo', () => {
      void refresh().then((user) => {
        if (user) model.username = nameOf(user);
      });
    });
    // A new picture needs no more than the new record, since `avatar` is computed from it.
    host.events.on('selected_picture', () => void refresh());
    host.events.onResume(() => {
      if (isLoggedIn(host.storage)) void refresh();
    });
    host.events.on(LOGOUT_SUCCESS, () => {
      model.isLogin = true;
      model.userinfo = '';
      model.username = '';
      // Removes everything in storage, including keys that have nothing to do with the user.
      host.storage.clear();
      displayRule();
    });
  }

  return {
    model,
    start() {
      displayRule();
      listen();
    },
  };
});

export default mineFrame;
export type MineFrameModel = ModelOf<typeof mineFrame>;
