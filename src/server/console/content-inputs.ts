/*
 * Turns the untyped body of a console project form into the fields the store keeps, or throws
 * BadInput with a Chinese message at the first value that does not fit. The small readers take a
 * raw value, and those that serve several fields also take the field's Chinese name for the
 * message. houseFieldsOf runs them in turn, checks the one rule that spans two fields, and awaits
 * the rich text check. Nothing is written here and no state is kept between calls. requiredText
 * and pictureOf are exported because the other content calls check their own forms with them.
 */
import { parseYuan } from '../protocol/format';
import type { Consultant, HouseType } from '../store/content';
import type { HouseFields } from '../store/content-edits';
import { BadInput, textOf } from './call';
import { keptRichText } from './rich-text';

/** A picture as the content keeps it: one the console uploaded, or one the app ships with. */
const PICTURE_PATH = /^\/(files\/[0-9a-f]{32}\.jpg|assets\/[\w./-]{1,200})$/;
const MOBILE = /^1\d{10}$/;
/**
 * One to seven digits with at most two decimals: 32000 and 32000.5 pass, "32,000" and ".5" do not.
 */
const PRICE = /^\d{1,7}(\.\d{1,2})?$/;
/** A phone number as people write one: digits with "-", spaces or brackets, a leading "+", an extension after "转". */
const TELEPHONE = /^\+?[\d\s()（）-]+(转\d+)?$/;
/**
 * TELEPHONE alone says nothing of how many digits there are, so they are counted as well: "12-34"
 * has four and is refused, "95555" has five and passes.
 */
const TELEPHONE_DIGITS = 5;
/**
 * The same number marks a stopped project and a stopped house type, which lets houseFieldsOf
 * compare the two.
 */
const NOT_ON_SALE = 2;

/**
 * Trimming comes before the emptiness check, so a value of spaces alone counts as not filled in.
 */
export function requiredText(value: unknown, what: string, max: number): string {
  const text = textOf(value, what, max).trim();
  if (!text) throw new BadInput(`请填写${what}`);
  return text;
}

/**
 * With required set to false an empty value is kept as '', but a path that is given must still
 * match PICTURE_PATH.
 */
export function pictureOf(value: unknown, what: string, required = true): string {
  const path = textOf(value, what, 300).trim();
  if (!path && !required) return '';
  if (!path) throw new BadInput(`请上传${what}`);
  if (!PICTURE_PATH.test(path)) throw new BadInput(`${what}须为上传的图片`);
  return path;
}

/**
 * A missing list counts as an empty one, so a project may come without banners, labels,
 * consultants or house types. A value of another type is refused, not wrapped into a list.
 */
function listOf(value: unknown, what: string, max: number): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new BadInput(`${what}格式不正确`);
  if (value.length > max) throw new BadInput(`${what}最多${max}个`);
  return value;
}

function labelsOf(value: unknown, what: string): string[] {
  return listOf(value, what, 10).map((label) => requiredText(label, what, 10));
}

function numberOf(value: unknown, what: string, min: number, max: number): number {
  // Number('') is 0, which would pass as a latitude, so a blank string becomes NaN and is refused
  // below. "30.21" is read as 30.21; null and booleans become NaN too.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw new BadInput(`${what}须为${min}到${max}之间的数字`);
  return n;
}

/**
 * The comparison is strict: the string "1" is refused.
 */
function statusOf(value: unknown, what: string): number {
  if (value !== 1 && value !== 2) throw new BadInput(`请选择${what}`);
  return value;
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  // typeof answers 'object' for null and for arrays as well, so both need their own test.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new BadInput(`${what}格式不正确`);
  return value as Record<string, unknown>;
}

function houseTypeOf(value: unknown): HouseType {
  const t = objectOf(value, '户型');
  // Read first, because the messages about the picture and the status name the house type they
  // belong to.
  const name = requiredText(t.name, '户型名称', 30);
  return {
    name,
    picture: pictureOf(t.picture, `户型“${name}”的图片`),
    status: statusOf(t.status, `户型“${name}”的状态`),
    intro: textOf(t.intro, '户型介绍', 200).trim(),
    labels: labelsOf(t.labels, '户型标签'),
  };
}

function consultantOf(value: unknown): Consultant {
  const c = objectOf(value, '置业顾问');
  const name = requiredText(c.name, '顾问姓名', 20);
  const mobile = textOf(c.mobile, '顾问手机号', 11).trim();
  if (!MOBILE.test(mobile)) throw new BadInput(`顾问“${name}”的手机号不正确`);
  return { name, mobile, photo: pictureOf(c.photo, '顾问照片', false) };
}

/** The number the app offers to dial: the shortest service numbers have five digits. */
function telephoneOf(value: unknown): string {
  const telephone = requiredText(value, '咨询电话', 20);
  // The digits of an extension count too: "(0571)88886666转801" has 15.
  if (!TELEPHONE.test(telephone) || telephone.replace(/\D/g, '').length < TELEPHONE_DIGITS) {
    throw new BadInput('咨询电话须为电话号码：数字，可含“-”、空格、括号或“转”分机号');
  }
  return telephone;
}

/** "待定", or a price per ㎡ in yuan. */
function priceOf(value: unknown): string {
  const price = requiredText(value, '单价', 12);
  if (price !== '待定' && !PRICE.test(price)) throw new BadInput('单价须为数字（元/㎡），或填“待定”');
  return price;
}

function depositOf(value: unknown): number {
  // Kept in cents, so 20000 yuan becomes 2000000. Text that parseYuan cannot read gives undefined,
  // which is tested apart from a deposit of 0.
  const cents = parseYuan(textOf(value, '认购定金', 12).trim());
  if (cents === undefined || cents === 0) throw new BadInput('认购定金须为大于0的数字，最多两位小数');
  return cents;
}

/** A project as the console sends it, checked field by field; the first fault is answered in Chinese. */
export async function houseFieldsOf(body: Record<string, unknown>): Promise<HouseFields> {
  // House types are read before the object is built because the sales rule below needs them; a
  // fault in one is therefore answered before a missing title.
  const houseTypes = listOf(body.houseTypes, '户型', 30).map(houseTypeOf);
  const states = statusOf(body.states, '销售状态');
  // A project that stopped selling has nothing left on sale: its house types say so too.
  if (states === NOT_ON_SALE && houseTypes.some((t) => t.status !== NOT_ON_SALE)) {
    throw new BadInput('楼盘停售时，户型也须全部停售');
  }
  // takes_referrals is true unless the form sends exactly false, so a form without that field
  // leaves referrals on.
  return {
    title: requiredText(body.title, '楼盘名称', 50),
    city: requiredText(body.city, '城市', 50),
    descr: textOf(body.descr, '简介', 200).trim(),
    telephone: telephoneOf(body.telephone),
    cover: pictureOf(body.cover, '封面图'),
    banners: listOf(body.banners, '轮播图', 10).map((p) => pictureOf(p, '轮播图')),
    labels: labelsOf(body.labels, '标签'),
    states,
    price: priceOf(body.price),
    deposit_cents: depositOf(body.deposit),
    address: requiredText(body.address, '地址', 100),
    open_time: textOf(body.openTime, '开盘时间', 30).trim(),
    lat: numberOf(body.lat, '纬度', -90, 90),
    lng: numberOf(body.lng, '经度', -180, 180),
    content: await keptRichText(textOf(body.content, '楼盘介绍', 50_000), '楼盘介绍'),
    takes_referrals: body.takesReferrals !== false,
    consultants: listOf(body.consultants, '置业顾问', 20).map(consultantOf),
    houseTypes,
  };
}
