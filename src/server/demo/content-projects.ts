import type { Consultant, HouseType, NewHouse } from '../store/content';
import { picturePath } from '../drawn-pictures';

interface CityFacts {
  name: string;
  lat: number;
  lng: number;
  /** Typical price per square metre in yuan. */
  price: number;
  /** Subscription deposit in yuan. */
  deposit: number;
  metro: string;
}

const CITIES: CityFacts[] = [
  { name: '上海', lat: 31.2304, lng: 121.4737, price: 68000, deposit: 50000, metro: '2号线' },
  { name: '杭州', lat: 30.2741, lng: 120.1551, price: 39000, deposit: 30000, metro: '19号线' },
  { name: '南京', lat: 32.0603, lng: 118.7969, price: 36000, deposit: 30000, metro: '2号线' },
  { name: '苏州', lat: 31.299, lng: 120.5853, price: 29000, deposit: 20000, metro: '1号线' },
  { name: '成都', lat: 30.5728, lng: 104.0668, price: 21000, deposit: 20000, metro: '18号线' },
  { name: '武汉', lat: 30.5928, lng: 114.3055, price: 18000, deposit: 10000, metro: '4号线' },
  { name: '合肥', lat: 31.8206, lng: 117.2272, price: 17000, deposit: 10000, metro: '1号线' },
];

/** [city, project name, district, address, what sets it apart] */
const PROJECTS: Array<[string, string, string, string, string]> = [
  ['上海', '滨江壹号院', '浦东新区', '浦东新区前滩大道88弄', '坐拥一线江景，步行可达前滩太古里'],
  ['上海', '静安云庭', '静安区', '静安区共和新路1999弄', '大宁商圈核心，毗邻大宁公园'],
  ['上海', '徐汇悦澜府', '徐汇区', '徐汇区龙华中路600弄', '徐汇滨江板块，艺术文化氛围浓厚'],
  ['上海', '虹桥璟园', '闵行区', '闵行区申长路1188弄', '虹桥商务区旁，高铁机场双枢纽'],
  ['上海', '临港海语湾', '浦东新区', '浦东新区环湖西二路800弄', '滴水湖畔，自贸新片区人才首选'],
  ['杭州', '西溪雅苑', '西湖区', '西湖区紫金港路101号', '紧邻西溪湿地，低密度生态社区'],
  ['杭州', '钱江世纪城·江望', '萧山区', '萧山区民和路766号', '亚运核心区，远眺钱塘江'],
  ['杭州', '良渚玉鸣府', '余杭区', '余杭区古墩路北段168号', '良渚文化村旁，书香与自然相伴'],
  ['杭州', '滨江星耀城', '滨江区', '滨江区江南大道3888号', '互联网产业高地，职住一体'],
  ['杭州', '运河天誉', '拱墅区', '拱墅区丽水路58号', '京杭大运河畔，老城繁华尽享'],
  ['南京', '河西金茂府', '建邺区', '建邺区江东中路369号', '河西CBD核心，科技住宅体系'],
  ['南京', '玄武湖畔·山语', '玄武区', '玄武区龙蟠路188号', '一湖一山，城市稀缺景观资源'],
  ['南京', '江北云锦', '浦口区', '浦口区浦滨路150号', '江北新区中心，长江景观带'],
  ['南京', '仙林湖悦', '栖霞区', '栖霞区仙林大道16号', '大学城环绕，仙林湖公园旁'],
  ['南京', '南部新城玺园', '秦淮区', '秦淮区机场二路66号', '南部新城规划核心，交通便捷'],
  ['苏州', '金鸡湖·天境', '工业园区', '工业园区星港街200号', '金鸡湖东岸，园区繁华中心'],
  ['苏州', '狮山雅颂', '高新区', '高新区狮山路88号', '狮山商圈，配套成熟'],
  ['苏州', '太湖半岛', '吴中区', '吴中区太湖东路99号', '太湖生态岛，湖居度假体验'],
  ['苏州', '相城未来城', '相城区', '相城区青龙港路286号', '高铁新城门户，沪苏同城'],
  ['苏州', '姑苏锦园', '姑苏区', '姑苏区人民路3158号', '古城新居，园林意境'],
  ['成都', '天府新城·锦宸', '天府新区', '天府新区天府大道南段2039号', '天府中轴，兴隆湖旁'],
  ['成都', '锦江观澜', '锦江区', '锦江区滨江东路68号', '锦江河畔，太古里商圈'],
  ['成都', '高新麓湖', '高新区', '高新区益州大道中段1800号', '金融城板块，湖景大宅'],
  ['成都', '青羊宽窄印', '青羊区', '青羊区长顺上街126号', '宽窄巷子旁，老成都烟火气'],
  ['成都', '东安湖·云璟', '龙泉驿区', '龙泉驿区东安湖大道388号', '大运场馆群旁，城市新中心'],
  ['武汉', '光谷翡翠城', '东湖高新区', '东湖高新区光谷大道77号', '光谷核心，科技产业聚集'],
  ['武汉', '汉口江滩壹号', '江岸区', '江岸区沿江大道188号', '汉口江滩，百年租界风情'],
  ['武汉', '东湖绿道·栖湖', '武昌区', '武昌区东湖路123号', '东湖绿道旁，城市生态客厅'],
  ['武汉', '汉阳四新府', '汉阳区', '汉阳区四新北路99号', '四新片区，国博会展中心旁'],
  ['合肥', '滨湖春晓', '包河区', '包河区徽州大道2588号', '滨湖新区，巢湖岸线'],
  ['合肥', '天鹅湖畔', '蜀山区', '蜀山区潜山路888号', '政务区天鹅湖，城市名片'],
  ['合肥', '高新云谷', '高新区', '高新区创新大道2800号', '中国声谷旁，产城融合'],
];

const LABELS = ['地铁沿线', '精装交付', '品牌开发商', '低密社区', '公园景观', '商业配套', '优质学区', '改善户型', '刚需首选', '近期开盘'];
const SURNAMES = ['张', '李', '王', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
const GIVEN = ['晓雯', '志强', '思远', '佳怡', '俊杰', '梦瑶', '浩然', '雅婷', '子涵', '建国', '丽娜', '文博'];
const ROOMS = ['二室两厅一卫', '三室两厅两卫', '四室两厅两卫'];
/** Floor areas that fit each layout of `ROOMS`: a four-bedroom home is no 89㎡ one. */
const AREAS_BY_ROOMS = [
  [78, 89],
  [105, 118, 128],
  [143, 160],
];
const HIGHLIGHTS = ['南北通透', '三面宽朝南', '双阳台设计', '全明户型', '横厅设计'];

/** A fixed offset in degrees for project i, so that each lies a few kilometres from its city centre. */
function offset(i: number, salt: number): number {
  return (((i * 37 + salt * 17) % 17) - 8) / 150;
}

function consultants(i: number): Consultant[] {
  const count = 2 + (i % 2);
  return Array.from({ length: count }, (_, k) => {
    const n = i * 3 + k;
    return {
      name: SURNAMES[n % SURNAMES.length]! + GIVEN[(n * 5) % GIVEN.length]!,
      mobile: `1380000${String(1000 + n).padStart(4, '0')}`,
      photo: picturePath('avatar', n),
    };
  });
}

/** Whether project i has stopped selling: then none of its house types is on sale either. */
function stopped(i: number): boolean {
  return i % 8 === 7;
}

/** The floor area of house type k of project i, within what its layout holds. */
function typeArea(i: number, k: number): number {
  const choices = AREAS_BY_ROOMS[(i + k) % 3]!;
  return choices[i % choices.length]!;
}

function houseTypes(i: number): HouseType[] {
  return Array.from({ length: 3 }, (_, k) => {
    const rooms = (i + k) % 3;
    return {
      name: `${'ABC'[k]}户型`,
      // plan n draws 2 + n % 3 bedrooms (and the bathrooms of `ROOMS`), which matches `rooms`
      picture: picturePath('plan', rooms + 3 * (i * 3 + k)),
      // On sale but for one sold-out type now and then, and none of a project that stopped selling.
      status: stopped(i) || (k === 2 && i % 3 === 0) ? 2 : 1,
      intro: `建面约${typeArea(i, k)}㎡ · ${HIGHLIGHTS[(i + k) % HIGHLIGHTS.length]}`,
      labels: [ROOMS[rooms]!, HIGHLIGHTS[(i + k) % HIGHLIGHTS.length]!],
    };
  });
}

/** The description's area range: that of the project's own house types. */
function areaRange(i: number): string {
  const areas = [0, 1, 2].map((k) => typeArea(i, k));
  return `${Math.min(...areas)}-${Math.max(...areas)}㎡`;
}

function introduction(title: string, district: string, pitch: string, city: CityFacts, i: number): string {
  const buildings = 6 + (i % 9);
  return [
    `<h3>项目概况</h3><p>${title}位于${city.name}${district}，${pitch}。项目总占地约${(48 + i * 3) % 120 + 30}亩，规划${buildings}栋住宅，容积率约${(1.8 + (i % 8) / 10).toFixed(1)}，绿化率达35%。</p>`,
    `<h3>区位交通</h3><p>距地铁${city.metro}站点约${400 + (i % 5) * 150}米，驾车15分钟可达城市主干道与商务中心。</p>`,
    '<h3>周边配套</h3><ul><li><strong>教育：</strong>社区内配建幼儿园，周边有公办小学与初中</li>',
    '<li><strong>商业：</strong>3公里内有大型购物中心与社区商业街</li><li><strong>医疗：</strong>临近三甲医院与社区卫生服务中心</li></ul>',
    '<p><em>以上信息仅供参考，最终以政府批准文件及商品房买卖合同为准。</em></p>',
  ].join('');
}

function openTime(i: number): string {
  const month = 12 + (i % 6);
  const year = month > 12 ? 2027 : 2026;
  return `${year}年${month > 12 ? month - 12 : month}月${8 + ((i * 7) % 20)}日`;
}

/** The demo cities in list order. */
export const demoCities = CITIES.map((city) => city.name);

/** The demo projects, spread over the demo cities. */
export function demoProjects(): NewHouse[] {
  return PROJECTS.map(([cityName, title, district, address, pitch], i) => {
    const city = CITIES.find((c) => c.name === cityName)!;
    const price = i % 4 === 3 ? '待定' : String(city.price + ((i * 1300) % 9000) - 3000);
    return {
      title,
      city: city.name,
      descr: `${pitch}，${stopped(i) ? '' : '在售'}建面约${areaRange(i)}品质住宅。`,
      telephone: `400-820-${String(3100 + i * 7).padStart(4, '0')}`,
      cover: picturePath('cover', i),
      banners: [picturePath('cover', i), picturePath('cover', 100 + i), picturePath('cover', 200 + i)],
      labels: [LABELS[i % LABELS.length]!, LABELS[(i + 3) % LABELS.length]!, LABELS[(i + 7) % LABELS.length]!],
      states: stopped(i) ? 2 : 1,
      price,
      deposit_cents: city.deposit * 100,
      address: `${city.name}市${address}`,
      open_time: openTime(i),
      lat: Number((city.lat + offset(i, 1)).toFixed(6)),
      lng: Number((city.lng + offset(i, 2)).toFixed(6)),
      content: introduction(title, district, pitch, city, i),
      takes_referrals: i % 7 !== 3,
      consultants: consultants(i),
      houseTypes: houseTypes(i),
    };
  });
}
