// The three demo cities: districts, the roads that the demo shops stand on and landmarks.
// Points are GCJ-02, read off a GCJ-02 map.
import type { DistrictRow } from '../db/map'

/**
 * One city is the source for several seeds: seedShops writes its districts and landmarks to the
 * map and puts shops along its roads, and seedMapPoints scatters repair shops and filling stations
 * around it. The `adcode` ties the lists together. A road's code must be among the city's own
 * districts, because seedShops looks the district up without a fallback and would throw; a
 * landmark with an unknown code only loses the district part of its address.
 */
export interface City {
  /**
   * Stored as `city` on the district rows, so it has to be the full form with 市.
   */
  name: string
  /**
   * Kept once here and copied onto each district row by seedShops.
   */
  province: string
  /** First character of the plate, used in shop names. */
  plate: string
  /**
   * Goes in front of the generated phone numbers: the first repair shop of 郑州市 gets 0371-86000000.
   * The shop test accepts only a 0 and three more digits before the dash, so a city with a longer
   * or shorter code would fail it.
   */
  citycode: string
  /**
   * The three omitted fields are the same across a city, so seedShops adds them when it writes the
   * rows. The point decides which district a scattered map point is given, by shortest distance,
   * the earlier entry winning a tie. The list must not be empty, since that search reduces without
   * a start value, and the shop test wants a shop less than 25 km from its district's point.
   */
  districts: Omit<DistrictRow, 'province' | 'city' | 'citycode'>[]
  /** Roads as straight pieces: shops are put along them. */
  roads: { name: string; adcode: string; from: [number, number]; to: [number, number] }[]
  /**
   * The first landmark is the centre that seedMapPoints spreads its points around, so reordering
   * moves them, and an empty list makes demoCentre throw. `street` and `number` are '' when there
   * is none, because they are joined straight into the address. The sign-in spots in sign.ts
   * repeat some of these coordinates as literals, so a landmark moved here has to be moved there
   * too.
   */
  landmarks: { name: string; type: string; adcode: string; street: string; number: string; lng: number; lat: number; tel?: string }[]
}

/**
 * The order matters. 郑州市 stays first and 航海东路 stays its first road, because shop 1 is placed on
 * that road while its address and `adcode` are written out by hand. A city's index also enters the
 * choice of road, house number and phone of its shops, so swapping cities changes them. One more
 * city adds 21 shops and 52 map points, and the shop test then needs its four-digit `adcode`
 * prefix.
 */
export const CITIES: City[] = [
  {
    name: '郑州市',
    province: '河南省',
    plate: '豫',
    citycode: '0371',
    districts: [
      { adcode: '410102', district: '中原区', lng: 113.613311, lat: 34.748011 },
      { adcode: '410103', district: '二七区', lng: 113.640288, lat: 34.724504 },
      { adcode: '410104', district: '管城回族区', lng: 113.677472, lat: 34.754031 },
      { adcode: '410105', district: '金水区', lng: 113.660519, lat: 34.800286 },
      { adcode: '410108', district: '惠济区', lng: 113.616781, lat: 34.867446 },
      { adcode: '410184', district: '新郑市', lng: 113.740528, lat: 34.395949 },
    ],
    roads: [
      { name: '航海东路', adcode: '410104', from: [113.684, 34.7172], to: [113.771, 34.7190] },
      { name: '中州大道', adcode: '410105', from: [113.7268, 34.7420], to: [113.7282, 34.8090] },
      { name: '陇海西路', adcode: '410103', from: [113.6020, 34.7352], to: [113.6560, 34.7345] },
      { name: '花园路', adcode: '410105', from: [113.6722, 34.7660], to: [113.6760, 34.8180] },
      { name: '南三环', adcode: '410103', from: [113.6150, 34.7002], to: [113.7180, 34.7018] },
      { name: '建设西路', adcode: '410102', from: [113.5620, 34.7553], to: [113.6480, 34.7561] },
      { name: '江山路', adcode: '410108', from: [113.6302, 34.8600], to: [113.6318, 34.8980] },
    ],
    landmarks: [
      { name: '二七广场', type: '风景名胜;城市广场', adcode: '410103', street: '二七路', number: '1号', lng: 113.665412, lat: 34.753664 },
      { name: '郑州站', type: '交通设施服务;火车站', adcode: '410103', street: '二马路', number: '82号', lng: 113.658843, lat: 34.745906, tel: '0371-12306' },
      { name: '郑州东站', type: '交通设施服务;火车站', adcode: '410105', street: '心怡路', number: '1号', lng: 113.778646, lat: 34.758002 },
      { name: '郑州新郑国际机场', type: '交通设施服务;飞机场', adcode: '410184', street: '迎宾大道', number: '', lng: 113.840954, lat: 34.526719 },
      { name: '郑州国际物流园区', type: '公司企业;物流速递', adcode: '410104', street: '经开第二十二大街', number: '', lng: 113.750311, lat: 34.640178 },
      { name: '中石化加油站(京港澳高速郑州服务区)', type: '汽车服务;加油站', adcode: '410104', street: '京港澳高速', number: '', lng: 113.803802, lat: 34.661245 },
    ],
  },
  {
    name: '济南市',
    province: '山东省',
    plate: '鲁',
    citycode: '0531',
    districts: [
      { adcode: '370102', district: '历下区', lng: 117.076829, lat: 36.666344 },
      { adcode: '370103', district: '市中区', lng: 116.997631, lat: 36.651223 },
      { adcode: '370104', district: '槐荫区', lng: 116.901214, lat: 36.651314 },
      { adcode: '370105', district: '天桥区', lng: 116.987614, lat: 36.678008 },
      { adcode: '370112', district: '历城区', lng: 117.065011, lat: 36.680013 },
      { adcode: '370113', district: '长清区', lng: 116.751845, lat: 36.553578 },
    ],
    roads: [
      { name: '经十路', adcode: '370102', from: [117.0310, 36.6572], to: [117.1300, 36.6618] },
      { name: '工业北路', adcode: '370112', from: [117.0820, 36.6942], to: [117.2000, 36.7031] },
      { name: '北园大街', adcode: '370105', from: [116.9610, 36.6882], to: [117.0480, 36.6918] },
      { name: '二环西路', adcode: '370104', from: [116.9440, 36.6210], to: [116.9468, 36.6790] },
      { name: '二环东路', adcode: '370102', from: [117.0681, 36.6420], to: [117.0700, 36.6930] },
      { name: '济微路', adcode: '370103', from: [116.9690, 36.6290], to: [116.9560, 36.5930] },
      { name: '大学路', adcode: '370113', from: [116.7310, 36.5512], to: [116.7690, 36.5648] },
    ],
    landmarks: [
      { name: '泉城广场', type: '风景名胜;城市广场', adcode: '370102', street: '泺源大街', number: '', lng: 117.020025, lat: 36.661523 },
      { name: '大明湖', type: '风景名胜;公园', adcode: '370102', street: '大明湖路', number: '271号', lng: 117.023688, lat: 36.675652 },
      { name: '济南站', type: '交通设施服务;火车站', adcode: '370105', street: '车站街', number: '19号', lng: 116.987818, lat: 36.670588, tel: '0531-12306' },
      { name: '济南西站', type: '交通设施服务;火车站', adcode: '370104', street: '齐鲁大道', number: '6号', lng: 116.890512, lat: 36.670743 },
      { name: '济南遥墙国际机场', type: '交通设施服务;飞机场', adcode: '370112', street: '机场路', number: '', lng: 117.215986, lat: 36.857372 },
      { name: '盖世物流城', type: '公司企业;物流速递', adcode: '370105', street: '二环北路', number: '', lng: 116.968037, lat: 36.718012 },
    ],
  },
  {
    name: '石家庄市',
    province: '河北省',
    plate: '冀',
    citycode: '0311',
    districts: [
      { adcode: '130102', district: '长安区', lng: 114.539014, lat: 38.036672 },
      { adcode: '130104', district: '桥西区', lng: 114.461624, lat: 38.004379 },
      { adcode: '130105', district: '新华区', lng: 114.463218, lat: 38.050981 },
      { adcode: '130108', district: '裕华区', lng: 114.531425, lat: 38.006278 },
      { adcode: '130123', district: '正定县', lng: 114.570941, lat: 38.146444 },
    ],
    roads: [
      { name: '中山东路', adcode: '130102', from: [114.5150, 38.0458], to: [114.5800, 38.0450] },
      { name: '和平西路', adcode: '130105', from: [114.4310, 38.0622], to: [114.4900, 38.0616] },
      { name: '槐安东路', adcode: '130108', from: [114.4980, 38.0150], to: [114.5800, 38.0140] },
      { name: '建华南大街', adcode: '130108', from: [114.5422, 37.9952], to: [114.5426, 38.0300] },
      { name: '北二环东路', adcode: '130102', from: [114.5000, 38.0802], to: [114.5600, 38.0798] },
      { name: '中华南大街', adcode: '130104', from: [114.4858, 37.9990], to: [114.4862, 38.0380] },
    ],
    landmarks: [
      { name: '石家庄站', type: '交通设施服务;火车站', adcode: '130104', street: '中华南大街', number: '', lng: 114.481635, lat: 38.015919, tel: '0311-12306' },
      { name: '石家庄北站', type: '交通设施服务;火车站', adcode: '130105', street: '民族路', number: '', lng: 114.465612, lat: 38.072447 },
      { name: '北国商城', type: '购物服务;商场', adcode: '130102', street: '中山东路', number: '188号', lng: 114.516023, lat: 38.044812 },
      { name: '石家庄正定国际机场', type: '交通设施服务;飞机场', adcode: '130123', street: '机场路', number: '', lng: 114.697021, lat: 38.280603 },
    ],
  },
]
