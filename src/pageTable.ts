// The page table: every screen of the app, its title bar and flags. Plain data, so tools
// and browser tests can read it too; `pages.ts` adds the components.
import { DEFAULT_TITLE } from './config'

export type TitleBarKind = 'standard' | 'transparent' | 'floating' | 'none'

export interface TitleButton {
  /** Vant icon name: what the button shows. */
  icon?: string
  /** Text button; also replaces an icon when a page sets the button's text. */
  text?: string
  /** What an icon button does, as its accessible name. */
  label?: string
  /** A blank that only takes room. */
  spacer?: boolean
}

export interface PageDef {
  route: Route
  /** Title text; empty for none. */
  title: string
  bar: TitleBarKind
  buttons?: readonly TitleButton[]
  /** A search field in the bar, with its placeholder. */
  search?: string
  divider?: boolean
  noBounce?: boolean
  slideUp?: boolean
  /** The system back key leaves the app here. */
  quit?: boolean
  tab?: boolean
  noScrollBar?: boolean
  /** Transparent bar whose back button is white over the page's own header. */
  whiteBack?: boolean
}

// The title bar's icons: a note pad, a magnifier, a person, a shop front. The same icon does
// different things on different pages, so each button is named after what it does there.
const NOTES = 'notes-o'
const SEARCH = 'search'
const MINE = 'manager-o'
const SHOPS = 'shop-o'
const icon = (name: string, label: string): TitleButton => ({ icon: name, label })

type Row = readonly [route: string, title: string, bar: TitleBarKind, extra?: Omit<PageDef, 'route' | 'title' | 'bar'>]

// Kept literal, so the routes are a closed set of names that the compiler checks.
const rows = [
  ['pages/index/index', '', 'none', { quit: true }],
  ['pages/good/good', '商品详情', 'standard'],
  ['pages/set/set', '设置', 'standard'],
  ['pages/userinfo/userinfo', '修改资料', 'standard'],
  ['pages/cart/cart', '帮扶计划', 'standard', { quit: true, tab: true }],
  ['pages/public/login', '', 'none', { slideUp: true }],
  ['pages/user/user', '', 'none', { quit: true, tab: true }],
  ['pages/notice/notice', '公告', 'standard'],
  ['pages/public/register', '', 'none', { slideUp: true }],
  ['pages/forumList/forumList', '卡友广场', 'standard', { buttons: [icon(NOTES, '发帖')], quit: true, tab: true }],
  ['pages/forumdetails/forumdetails', '详情', 'standard', { noBounce: true }],
  ['pages/reseller/reseller', '', 'none', { noBounce: true }],
  ['pages/reseller/shopCode', '收币二维码', 'transparent'],
  ['pages/reseller/shopEva/shopEva', '车友印象', 'standard', { noBounce: true }],
  ['pages/reseller/shopDealList/shopDealList', '收币记录', 'standard', { noBounce: true }],
  ['pages/shop/shop', '店铺详情', 'transparent'],
  ['pages/shop/shopList', '精选店铺', 'standard', { noBounce: true }],
  ['pages/public/findPass', '', 'none', { slideUp: true }],
  ['pages/forumList/postForum', '发帖', 'standard', { noBounce: true }],
  ['pages/webHtml/webHtml', '', 'standard'],
  ['pages/sign/signMain/signMain', '签到', 'transparent', { buttons: [icon(NOTES, '签到规则')] }],
  ['pages/user/certifyUser', '车主认证', 'standard', { noBounce: true }],
  ['pages/cart/cartdetails', '帮扶详情', 'standard', { noBounce: true }],
  ['pages/saveList/saveList', '免费救援', 'standard', { buttons: [icon(MINE, '我的求助'), { spacer: true, text: '  ' }, icon(SHOPS, '免费救援商家')] }],
  ['pages/saveList/saveShop', '免费救援商家', 'standard', { noBounce: true }],
  ['pages/shop/shopSearch', '', 'standard', { search: '请输入店铺名' }],
  ['pages/saveList/askHelp', '发布求助', 'standard', { noBounce: true }],
  ['pages/forumList/myForum', '我的发帖', 'standard', { buttons: [icon(NOTES, '发帖')] }],
  ['pages/reseller/browselog', '访客记录', 'standard'],
  ['pages/user/history', '浏览记录', 'standard'],
  ['pages/user/mycion/mycion', '养车币', 'standard', { buttons: [icon(NOTES, '养车币规则')] }],
  ['pages/scan/scan', '', 'none'],
  ['pages/shop/payPage', '支付', 'standard', { noBounce: true }],
  ['pages/saveList/myHelp', '我的求助', 'standard'],
  ['pages/cheinformation/cheInForM', '货车咨询', 'standard'],
  ['pages/cheinformation/cheImFormDetail', '详情', 'standard'],
  ['pages/user/shareView', '分享', 'standard'],
  ['pages/good/goodList', '优选商品', 'standard'],
  ['pages/user/myteam/myteam', '我的团队', 'standard'],
  ['pages/showmap/showmap', '定位', 'standard', { noBounce: true }],
  ['pages/notice/noticeDetail', '', 'standard'],
  ['pages/mainView/mainView', '', 'none', { noScrollBar: true, quit: true, tab: true }],
  ['pages/mainView/secondView', '养车服务', 'standard'],
  ['pages/cart/cartMessage', '帮扶介绍', 'standard'],
  ['pages/about/about', '关于我们', 'standard'],
  ['pages/about/campany/campany', '', 'standard'],
  ['pages/set/setUserInfo', '个人信息', 'standard'],
  ['pages/set/setPhone', '修改手机号', 'standard'],
  ['pages/moreItem/moreItem', '更多栏目', 'standard'],
  ['pages/showmap/locationMap', '', 'transparent'],
  ['pages/showmap/navMap', '', 'floating', { search: '请输入目的地' }],
  ['pages/public/loginM', '', 'transparent'],
  ['pages/cheinformation/cheList', DEFAULT_TITLE, 'standard'],
  ['pages/shop/shopTypeList', '优选商家', 'standard', { buttons: [icon(SEARCH, '搜索店铺')] }],
  ['pages/reseller/applyStore', '商家入驻', 'standard'],
  ['pages/knows/knows', '养车知识', 'standard'],
  ['pages/knows/knowsdetails', '养车知识', 'standard'],
  ['pages/stageMainView/stageView', '', 'none'],
  ['pages/stageMainView/stageMainView', '驿站', 'standard', { buttons: [icon(SEARCH, '搜索驿站'), icon(MINE, '我的驿站')], quit: true, tab: true }],
  ['pages/gradeVIew/gradeVIew', '', 'transparent', { whiteBack: true, buttons: [{ text: '等级权限说明' }] }],
  ['pages/stageMainView/stageSearchView', '', 'standard', { search: '请输入驿站名' }],
  ['pages/stageMainView/honourDetail', '', 'standard', { divider: true }],
  ['pages/stageMainView/stageRule', '', 'standard', { divider: true }],
  ['pages/stageMainView/createStageView', '创建驿站', 'standard', { divider: true }],
  ['pages/stageMainView/stageManager', '', 'none'],
  ['pages/stageMainView/joinStage', '加入驿站', 'standard', { divider: true }],
  ['pages/stageMainView/stageNew', '管理新闻', 'standard', { buttons: [{ text: '新增新闻' }] }],
  ['pages/stageMainView/setNew', '管理新闻', 'standard', { divider: true }],
  ['pages/stageMainView/seleFriend', DEFAULT_TITLE, 'standard'],
  ['pages/stageMainView/stageFriend', '站友管理', 'standard', { divider: true }],
  ['pages/stageMainView/setStage', '修改驿站', 'standard', { divider: true }],
  ['pages/stageMainView/stageAskHelp/stageAskHelp', '我的求助', 'standard', { divider: true }],
  ['pages/stageMainView/stageAskHelp/askStageHelp', '求助', 'standard', { divider: true }],
  ['pages/stageMainView/stageForm/stageForm', '发帖详情', 'standard', { divider: true }],
  ['pages/stageMainView/stageForm/myForm', '我的发帖', 'standard', { divider: true, buttons: [{ text: '发帖' }] }],
  ['pages/stageMainView/stageForm/createStageForm', '发帖', 'standard', { divider: true }],
  ['pages/stageMainView/joinLog', '申请记录', 'standard', { divider: true }],
  ['pages/CarMark/CarMark', '二手车交易', 'standard', { divider: true, buttons: [{ text: '我的' }] }],
  ['pages/CarMark/editCarMessage', '车辆信息', 'standard', { divider: true }],
  ['pages/CarMark/myCarList', '我的二手车', 'standard', { divider: true, buttons: [{ text: '发布' }] }],
  ['pages/CarMark/carMessage', '详情', 'transparent', { divider: true }],
  ['pages/mainView/TarvelSchool', 'Tarvel学院', 'standard'],
  ['pages/stageMainView/stageChange', '选择新站长', 'standard'],
  ['pages/stageMainView/createStageType', '驿站审核中', 'standard'],
] as const satisfies readonly Row[]

type Rows = (typeof rows)[number]

/** A page of the table. */
export type Route = Rows[0]

/** A page of the tab bar; only these can be switched to. */
export type TabRoute = Extract<Rows, readonly [string, string, TitleBarKind, { readonly tab: true }]>[0]

export const pageTable: ReadonlyMap<string, PageDef> = new Map(
  rows.map(([route, title, bar, extra]: Row): [string, PageDef] => [route, { route: route as Route, title, bar, ...extra }]),
)

export const ENTRY_ROUTE: Route = 'pages/index/index'
export const HOME_ROUTE: TabRoute = 'pages/mainView/mainView'

export interface TabItem {
  route: TabRoute
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar: readonly TabItem[] = [
  { route: 'pages/mainView/mainView', text: '首页', icon: 'static/warehouse.png', selectedIcon: 'static/warehouse1.png' },
  { route: 'pages/cart/cart', text: '帮扶', icon: 'static/tool-hardware.png', selectedIcon: 'static/tool-hardware1.png' },
  {
    route: 'pages/stageMainView/stageMainView',
    text: '驿站',
    icon: 'static/public-welfar.png',
    selectedIcon: 'static/public-welfar1.png',
  },
  { route: 'pages/forumList/forumList', text: '广场', icon: 'static/auto.png', selectedIcon: 'static/auto1.png' },
  { route: 'pages/user/user', text: '我的', icon: 'static/bussiness-man.png', selectedIcon: 'static/bussiness-man1.png' },
]

