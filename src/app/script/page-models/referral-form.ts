/*
 * Builds the client referral page: start loads the cities and houses, the pickers and an event
 * fill in the choices, and submit sends them in one request. submit goes through its gates in
 * order, first the login, then the profile where the options ask for it, then the fields, and
 * stops at the first that fails. Beside the model the page remembers which user its contents
 * belong to, and the login and logout events use that to decide whether to clear them. Choices not
 * yet made hold their hint texts, which the checks compare against.
 */
import type { EventValue, Host, PickerItem } from '../../../host/index';
import { definePage, type PageDefinition } from '../../../runtime/page';
import { ResultCode, codeOf } from '../../../protocol/index';
import { createLib } from '../lib';
import { moveOnAfter, oneAtATime } from '../one-at-a-time';
import { apiName } from '../request';
import {
  endLapsedLogin,
  isLoggedIn,
  LOGIN_SUCCESS,
  LOGOUT_SUCCESS,
  profileComplete,
  refreshStoredUser,
  storedUser,
} from '../session/index';
import { recordsOf, textOf, idOf } from '../values';
import { isFutureOrToday, todayText, visitDateText, type CalendarDay } from '../visit-date';

/**
 * Both the hint in the row and the mark for "no house chosen": firstFault compares housename with
 * it, so the model has to start from and return to this same constant.
 */
export const NO_HOUSE = '选择意向楼盘';
export const NO_DATE = '选择时间';
/**
 * For show alone: the request carries the three separate values, not getneeds.
 */
export const NO_NEEDS = '可多选';
/** The longest remark the server keeps. */
export const NOTE_MAX = 200;
const PROFILE_WINDOW = '../mine/person_info';
const LOGIN_WINDOW = '../login/login';
const CLIENT_LIST_WINDOW = '../index/my_client';
const NEEDS_DIALOG = '../recommend/waiver_agree_frame';
const OPEN_LIST_AFTER_MS = 1000;
/** The form has no control for it; every referral names this point. */
const HOUSE_POINT = '学区';

/**
 * The id travels with the row through the picker, so a chosen name brings its house_id along.
 */
export interface HouseChoice extends PickerItem {
  id: number | string;
}

export interface ReferralFormOptions {
  /** The tab form sends an incomplete profile to the profile window first, and keeps the stored record fresh. */
  profileCheck: boolean;
}

/** The model both referral forms bind. */
export interface ReferralFormModel {
  username: string;
  mobile: string;
  code: string;
  cityname: string;
  citylist: PickerItem[];
  housename: string;
  house_id: number | string;
  houselist: HouseChoice[];
  begintime: string;
  typeValue: string;
  areaValue: string;
  housetypeValue: string;
  getneeds: string;
  note: string;
  openCityPicker(): void;
  openHousePicker(): void;
  openDatePicker(): void;
  openNeeds(): void;
  submit(): void;
}

/**
 * A constant because submit compares the returned message with it to choose the short toast.
 */
const WRONG_MOBILE = '请输入正确的手机号';

/**
 * Compares ids as text, so a number and the same number held as a string count as one user.
 */
const ownerOf = (id: unknown) => String(idOf(id));

/** The message of the first field that stops a referral, or undefined when it may be sent. */
function firstFault(model: ReferralFormModel, phoneNumberVerify: (text: string) => boolean): string | undefined {
  if (model.username === '') return '请输入推荐人姓名';
  if (model.mobile === '') return '请输入推荐人手机号';
  // Runs after the empty check, so a blank number gets its own message and not the one about a
  // wrong format.
  if (!phoneNumberVerify(model.mobile)) return WRONG_MOBILE;
  if (model.code === '') return '请输入推荐人身份证后六位';
  if (model.housename === NO_HOUSE) return '请选择意向楼盘';
  return undefined;
}

/**
 * The client referral form. The project form and the tab form are the same but for the profile
 * check and the profile refresh that serves it.
 */
export function referralForm(options: ReferralFormOptions): PageDefinition<ReferralFormModel> {
  return definePage<ReferralFormModel>((host: Host) => {
    const lib = createLib(host);

    // Shows a single column, so the chosen row is selectedInfo[0]. The spread hands over a new
    // array in place of the model's own list.
    const picker = (title: string, rows: PickerItem[]) =>
      host.ui.picker({ title, columns: [[...rows]], rows: 4, rowHeight: 35, cancelTitle: '取消', confirmTitle: '确定' });

    const model: ReferralFormModel = host.observe.reactive<ReferralFormModel>({
      username: '',
      mobile: '',
      code: '',
      cityname: '全国',
      citylist: [],
      housename: NO_HOUSE,
      house_id: '',
      houselist: [],
      begintime: NO_DATE,
      typeValue: '',
      areaValue: '',
      housetypeValue: '',
      getneeds: NO_NEEDS,
      note: '',

      openCityPicker(): void {
        void picker('城市', model.citylist).then((outcome) => {
          if (outcome.eventType !== 'ok') return;
          model.cityname = textOf(outcome.selectedInfo[0]?.name);
        });
      },
      openHousePicker(): void {
        void picker('意向楼盘', model.houselist).then((outcome) => {
          // A cancelled picker and an answer without a row both end as undefined and leave the
          // earlier choice standing.
          const row = outcome.eventType === 'ok' ? outcome.selectedInfo[0] : undefined;
          if (!row) return;
          // Name and id are set together: the check before sending reads the name, while the
          // request sends the id.
          model.housename = textOf(row.name);
          model.house_id = idOf(row.id);
        });
      },
      openDatePicker(): void {
        const today = todayText(host.clock.now());
        void host.ui.datePicker({ title: '预约看房时间', value: today, min: today }).then((outcome) => {
          if ('cancelled' in outcome) return;
          const day: CalendarDay = outcome;
          // The clock is read again because the dialog may have stayed open past midnight; a day
          // that is over by then leaves the earlier choice.
          if (isFutureOrToday(day, host.clock.now())) model.begintime = visitDateText(day);
        });
      },
      openNeeds(): void {
        lib.openFrame({ name: NEEDS_DIALOG, bgColor: 'rgba(0,0,0,0.4)' });
      },
      submit: oneAtATime((): Promise<void> | void => {
        // A login that lapsed since the form opened: the form keeps what was typed for after the login.
        if (!isLoggedIn(host.storage)) {
          lib.openWin({ name: LOGIN_WINDOW });
          return;
        }
        if (options.profileCheck) {
          const user = storedUser(host.storage);
          // A missing user record counts as an incomplete profile. This gate comes before the
          // field checks, so the user is sent to the profile window even when the form is still
          // empty.
          if (!user || !profileComplete(user)) {
            lib.openWin({ name: PROFILE_WINDOW });
            return;
          }
        }
        const fault = firstFault(model, lib.phoneNumberVerify);
        if (fault === WRONG_MOBILE) {
          // The wrong-number toast is a short one, as everywhere else.
          host.ui.toast({ msg: fault, duration: 2000, location: 'bottom' });
          return;
        }
        if (fault) {
          lib.toast({ msg: fault });
          return;
        }
        return lib
          .request({
            apiName: apiName('order', 'createrecorder'),
            auth: true,
            values: {
              name: model.username,
              mobile: model.mobile,
              idcard: model.code,
              house_id: model.house_id,
              city: model.cityname,
              // No visit date chosen: the row's hint is not a date.
              date: model.begintime === NO_DATE ? '' : model.begintime,
              house_type: model.typeValue,
              house_area: model.areaValue,
              house_apartment: model.housetypeValue,
              house_point: HOUSE_POINT,
              remark: model.note,
            },
          })
          .then((envelope) => {
            if (!envelope) return;
            const code = codeOf(envelope);
            if (code === ResultCode.unauthorized) return endLapsedLogin(host);
            // Two codes go on to show the server's message; with other codes the form stays as it
            // is, without a toast.
            if (code !== ResultCode.ok && code !== ResultCode.refusedShown) return;
            const message = textOf(envelope.message);
            if (message !== '') lib.toast({ msg: message });
            // A refusal that was shown ends here, with the form still open. After a success the
            // client list opens a second later, which leaves the toast time to be read.
            if (code === ResultCode.ok) return moveOnAfter(host.clock, OPEN_LIST_AFTER_MS, () => lib.openWin({ name: CLIENT_LIST_WINDOW }));
          });
      }),
    });

    /** Whose contents the form holds: they are kept for that user only. */
    let owner = ownerOf(storedUser(host.storage)?.id);

    function clearTyped(): void {
      // Assigns into the existing model, so what is bound to it stays bound. citylist and
      // houselist are left out because they hold loaded rows, not the user's input.
      Object.assign(model, {
        username: '',
        mobile: '',
        code: '',
        cityname: '全国',
        housename: NO_HOUSE,
        house_id: '',
        begintime: NO_DATE,
        typeValue: '',
        areaValue: '',
        housetypeValue: '',
        getneeds: NO_NEEDS,
        note: '',
      });
    }

    function loadCities(): void {
      lib.defaultajax({ apiName: apiName('home', 'city'), method: 'get' }, (envelope) => {
        if (codeOf(envelope) !== ResultCode.ok) return;
        // Rows are added to the list that is there, so a second call would show each city twice;
        // start makes one call.
        for (const city of recordsOf(envelope.data)) model.citylist.push({ name: textOf(city.name) });
      });
    }

    function loadHouses(): void {
      lib.defaultajax({ apiName: apiName('order', 'gethouse'), auth: true }, (envelope) => {
        if (codeOf(envelope) !== ResultCode.ok) return;
        for (const house of recordsOf(envelope.data)) model.houselist.push({ name: textOf(house.name), id: idOf(house.id) });
      });
    }

    return {
      model,
      start() {
        host.events.on('releaseInfo', (value: EventValue) => {
          model.typeValue = textOf(value.typeValue);
          model.areaValue = textOf(value.areaValue);
          model.housetypeValue = textOf(value.housetypeValue);
          // Empty parts keep their place: "A", "" and "C" give "A--C".
          model.getneeds = [model.typeValue, model.areaValue, model.housetypeValue].join('-');
        });
        // A logout ends the contents with the user; a lapsed login keeps them for the same user's next login.
        host.events.on(LOGOUT_SUCCESS, (value: EventValue) => {
          if (value.lapsed === true) return;
          clearTyped();
          // No real user id equals the empty owner, so the next login clears the form again,
          // including anything typed while logged out.
          owner = '';
        });
        host.events.on(LOGIN_SUCCESS, (value: EventValue) => {
          const user = ownerOf(value.userId);
          // With owner "7", a login of user 7 keeps the contents and a login of user 8 clears
          // them. The comparison has to come before owner is overwritten.
          if (user !== owner) clearTyped();
          owner = user;
        });
        loadCities();
        loadHouses();
        // submit judges the profile by the stored record, so a profile completed in the other
        // window counts once that record has been refreshed.
        if (options.profileCheck) host.events.on('updatePersonInfo', () => void refreshStoredUser(host));
      },
    };
  });
}
