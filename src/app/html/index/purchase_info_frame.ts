import { definePage, type ModelOf } from '../../../runtime/page';
import {
  apiName,
  codeOf,
  createLib,
  idOf,
  isServerRecord,
  NEEDS_OVERLAY_BACKGROUND,
  textOf,
  ResultCode,
} from '../../script/index';
import { pageParams } from '../../script/page-params';

/** What an option row shows until one is chosen. */
export const UNCHOSEN = '请选择';

/** The option rows: the field each sets, the overlay that feeds it and the event the overlay sends. */
const NEEDS_ROWS = [
  { field: 'floor', overlay: 'floor_frame', event: 'getfloor' },
  { field: 'area', overlay: 'area_frame', event: 'getArea' },
  { field: 'apartment', overlay: 'apartment_frame', event: 'getapartment' },
  { field: 'point', overlay: 'point_frame', event: 'getpoint' },
] as const;

export type NeedsField = (typeof NEEDS_ROWS)[number]['field'];

/** Every application is recorded with the same city and date. */
const FIXED_CITY = '合肥市';
const FIXED_DATE = '2020-06-10 15:30:00';
const IDCARD_LENGTH = 18;

/** The purchase application form: the buyer's details and housing needs, sent as a new order. */
const purchaseInfoFrame = definePage((host) => {
  const lib = createLib(host);
  /** One order per tap: a second tap while the first is out would create a second order. */
  let submitting = false;

  const model = host.observe.reactive({
    username: '',
    idcard: '',
    mobile: '',
    floor: UNCHOSEN,
    area: UNCHOSEN,
    apartment: UNCHOSEN,
    point: UNCHOSEN,

    editUsername(text: string): void {
      model.username = text;
    },
    editIdcard(text: string): void {
      model.idcard = text;
    },
    editMobile(text: string): void {
      model.mobile = text;
    },
    /** A tap on an option row opens its overlay, which fetches the options afresh. */
    chooseNeed(field: NeedsField): void {
      const row = NEEDS_ROWS.find((r) => r.field === field);
      if (row) lib.openFrame({ name: row.overlay, bgColor: NEEDS_OVERLAY_BACKGROUND });
    },
    /** "提交并验证" of the window's bottom bar. */
    submit(): void {
      if (submitting || !valid()) return;
      submitting = true;
      void lib
        .request({
          apiName: apiName('order', 'createorder'),
          auth: true,
          method: 'post',
          values: {
            name: model.username,
            mobile: model.mobile,
            idcard: model.idcard,
            house_id: textOf(pageParams<'purchase_info_frame'>(host).id),
            city: FIXED_CITY,
            date: FIXED_DATE,
            house_type: model.floor,
            house_area: model.area,
            house_apartment: model.apartment,
            house_point: model.point,
            remark: '',
          },
        })
        .then((envelope) => {
          submitting = false;
          if (!envelope) return;
          const code = codeOf(envelope);
          if (code === ResultCode.refusedShown) {
            const message = textOf(envelope.message);
            if (message !== '') lib.toast({ msg: message });
            return;
          }
          if (code !== ResultCode.ok) return;
          const data = isServerRecord(envelope.data) ? envelope.data : {};
          const id = idOf(data.oid);
          // Without the new order's id there is nothing to pay.
          if (id === '') return;
          lib.openWin({ name: 'purchase_pay', pageParam: { id, money: textOf(data.money) } });
        });
    },
  });

  /** The first failed check shows its message; the rows "楼层" and "面积" are required as their marks say. */
  function valid(): boolean {
    const refusal = refusalOf();
    if (refusal === undefined) return true;
    if (refusal.short) host.ui.toast({ msg: refusal.msg, duration: 2000, location: 'bottom' });
    else lib.toast({ msg: refusal.msg });
    return false;
  }

  function refusalOf(): { msg: string; short?: boolean } | undefined {
    if (model.username === '') return { msg: '请输入姓名' };
    if (model.idcard === '') return { msg: '请输入身份证号' };
    if (Array.from(model.idcard).length < IDCARD_LENGTH) return { msg: '请输入18位身份证号' };
    if (model.mobile === '') return { msg: '请输入手机号' };
    if (!lib.phoneNumberVerify(model.mobile)) return { msg: '请输入正确格式的手机号', short: true };
    if (model.floor === UNCHOSEN) return { msg: '请选择楼层' };
    if (model.area === UNCHOSEN) return { msg: '请选择面积' };
    return undefined;
  }

  return {
    model,
    start() {
      for (const row of NEEDS_ROWS) {
        host.events.on(row.event, (value) => {
          const chosen = textOf(value.value);
          if (chosen !== '') model[row.field] = chosen;
        });
      }
    },
  };
});

export default purchaseInfoFrame;
export type PurchaseInfoFrameModel = ModelOf<typeof purchaseInfoFrame>;
