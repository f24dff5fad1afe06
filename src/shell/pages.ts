import type { Component } from 'vue'
import { retryingImport } from '@/platform/retryingImport'

/**
 * Window flags of a page:
 * R pull-down refresh, B5 reach-bottom within 5 px, C the page draws its own bar,
 * N the page does not scroll as a whole, E no overscroll bounce,
 * T no title bar at all (bar colour #f1f1f1), TAB tab page.
 */
export interface PageFlags {
  R?: boolean
  B5?: boolean
  C?: boolean
  N?: boolean
  E?: boolean
  T?: boolean
  TAB?: boolean
}

export interface PageDef {
  path: string
  title: string
  flags: PageFlags
}

export const PAGE_TABLE = [
  { path: 'pages/index/index1', title: '首页', flags: { R: true, B5: true, TAB: true } },
  { path: 'pages/app/app', title: '首页', flags: { B5: true, C: true } },
  { path: 'pages/product/product', title: '商品列表', flags: { N: true, E: true, TAB: true } },
  { path: 'pages/my/my', title: '我的', flags: { R: true, C: true, TAB: true } },
  { path: 'pages/cart/cart', title: '购物车', flags: { R: true, TAB: true } },
  { path: 'pages/hotpro/hotpro', title: '热门商品', flags: {} },
  { path: 'pages/product/product-detail/product-detail', title: '商品详情', flags: { E: true, T: true } },
  { path: 'pages/login/login', title: '登录/注册', flags: {} },
  { path: 'pages/order/order', title: '我的订单', flags: { R: true } },
  { path: 'pages/my/address/address', title: '我的地址', flags: {} },
  { path: 'pages/my/collect/collect', title: '我的收藏', flags: { R: true } },
  { path: 'pages/tel/tel', title: '联系业务员', flags: {} },
  { path: 'pages/my/address/edit-adress/edit-adress', title: '编辑收货地址', flags: { R: true } },
  { path: 'pages/my/address/add-adress/add-adress', title: '新增地址', flags: {} },
  { path: 'pages/prosearch/prosearch', title: '商品列表', flags: { R: true } },
  { path: 'pages/register/register', title: '新用户注册', flags: {} },
  { path: 'pages/forget/forget', title: '密码找回', flags: {} },
  { path: 'pages/my/myInfo/myInfo', title: '个人信息', flags: {} },
  { path: 'pages/my/myPsw/myPsw', title: '修改密码', flags: {} },
  { path: 'pages/helpdocument/helpdocument', title: '帮助文档', flags: {} },
  { path: 'pages/findproduct/findproduct', title: '怎么样找商品？', flags: {} },
  { path: 'pages/commit-order/commit-order', title: '提交订单要注意哪些事情？', flags: {} },
  { path: 'pages/pro-pay/pro-pay', title: '如何支付货款？', flags: {} },
  { path: 'pages/close-order/close-order', title: '如何删除订单？', flags: {} },
  { path: 'pages/backorder/backorder', title: '如何快速补货？', flags: {} },
  { path: 'pages/searchproduct/searchproduct', title: '如何搜索商品更快？', flags: {} },
  { path: 'pages/aboutproduct/aboutproduct', title: '关于产品', flags: {} },
  { path: 'pages/soft-tc/soft-tc', title: '功能反馈', flags: {} },
  { path: 'pages/my-sales-return/my-sales-return', title: '客户投诉', flags: {} },
  { path: 'pages/ord-address/ord-address', title: '收货地址', flags: {} },
  { path: 'pages/ord-address/ord-editaddress/ord-editaddress', title: '编辑收货地址', flags: {} },
  { path: 'pages/ord-address/ord-add-address/ord-add-address', title: '新增收货地址', flags: {} },
  { path: 'pages/place-picker/place-picker', title: '选择位置', flags: {} },
  { path: 'pages/privacypolicy/privacypolicy', title: 'Velmora隐私政策', flags: {} },
  { path: 'pages/pay-success/pay-success', title: '支付成功', flags: {} },
  { path: 'pages/pay-error/pay-error', title: '支付失败', flags: {} },
  { path: 'pages/goPhone/goPhone', title: '手机绑定', flags: {} },
  { path: 'pages/proxy/proxy', title: '代客下单', flags: {} },
  { path: 'pages/order-black/order-black', title: '售后/退款', flags: {} },
  { path: 'pages/my/my-setting/my-setting', title: '设置', flags: {} },
  { path: 'pages/search/search', title: '搜索', flags: { C: true } },
  { path: 'pages/my/after-sale/after-sale', title: '售后', flags: {} },
  { path: 'pages/my/foot-print/foot-print', title: '我的足迹', flags: { R: true } },
  { path: 'pages/my/foot-print/similarity-pro/similarity-pro', title: '相似商品', flags: {} },
  { path: 'pages/after-sale-detail/after-sale-detail', title: '售后详情', flags: {} },
  { path: 'pages/pay-style/pay-style', title: '支付页面', flags: {} },
  { path: 'pages/order/retail-ord/retail-ord', title: '我的订单', flags: {} },
  { path: 'pages/pay-style/pay-order/pay-order', title: '支付页面', flags: {} },
  { path: 'pages/car-ord/car-ord-fee/car-ord-fee', title: '提交订单', flags: {} },
  { path: 'pages/order-black/retail-refund/retail-refund', title: '申请退货', flags: {} },
  { path: 'pages/my/after-sale/after-retail-sale/after-retail-sale', title: '售后', flags: {} },
  { path: 'pages/my/after-sale/after-index/after-index', title: '售后', flags: {} },
  { path: 'pages/proxy/proxy-retail/proxy-retail', title: '代客下单', flags: {} },
  { path: 'pages/proxy/proxy-user/proxy-user', title: '选择用户', flags: {} },
  { path: 'pages/proxy/proxy-ord/proxy-ord', title: '支付确认', flags: {} },
  { path: 'pages/proxy/proxy-pay/proxy-pay', title: '支付', flags: {} },
  { path: 'pages/proxy/proxy-pay/proxy-pay-success', title: '支付成功', flags: {} },
  { path: 'pages/order/proxy-order/proxy-order', title: '代客下单列表', flags: {} },
  { path: 'pages/order/proxy-order/proxy-order-info', title: '订单详情', flags: {} },
  { path: 'pages/order/retail-ord/retail-ord-info', title: '订单详情', flags: {} },
  { path: 'pages/finance/profitability/profitability', title: '盈利情况', flags: {} },
  { path: 'pages/finance/proxy-profitability/proxy-profitability', title: '订单统计', flags: {} },
  { path: 'chooseRole/choose/choose', title: '选择角色', flags: { R: true } },
] as const satisfies readonly PageDef[]

/** A path of the page table; a typo in a page address fails the type check. */
export type PagePath = (typeof PAGE_TABLE)[number]['path']

/** A navigation target: an absolute page path with an optional query, or a relative one. */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}` | `./${string}` | `../${string}`

export const ENTRY_PAGE: PagePath = 'pages/index/index1'

export const WINDOW = {
  title: 'Velmora',
  barText: '#000000',
  barBackground: '#FFA500',
  background: '#FFA500',
  plainBarBackground: '#f1f1f1',
} as const

export interface TabDef {
  path: PagePath
  text: string
  icon: string
}

export const TAB_BAR = {
  color: '#C0C0C0',
  selectedColor: '#f0ad4e',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [
    { path: 'pages/index/index1', text: '首页', icon: 'tab-home' },
    { path: 'pages/product/product', text: '列表', icon: 'tab-cate' },
    { path: 'pages/cart/cart', text: '购物车', icon: 'tab-cart' },
    { path: 'pages/my/my', text: '我的', icon: 'tab-my' },
  ] as readonly TabDef[],
} as const

/** Default reach-bottom distance of pages without B5. */
export const DEFAULT_REACH_BOTTOM = 50

type Loader = () => Promise<{ default: Component }>

// Every page file under src/pages (and the role chooser) is its own lazy chunk.
const pageModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../chooseRole/**/*.vue'])

function loadersOf(modules: Record<string, Loader>): Partial<Record<string, Loader>> {
  const known = new Set<string>(PAGE_TABLE.map((p) => p.path))
  const map: Partial<Record<string, Loader>> = {}
  for (const [file, load] of Object.entries(modules)) {
    const path = file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
    // A page whose code could not be fetched is fetched again on its next opening.
    if (known.has(path)) map[path] = retryingImport(load)
  }
  return map
}

/**
 * Pages that exist: the files of the table's paths. A path of the table without its file is not
 * built yet; opening it says so.
 */
export const PAGE_LOADERS: Partial<Record<string, Loader>> = loadersOf(pageModules)

const byPath = new Map<string, PageDef>(PAGE_TABLE.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}

export function isTabPath(path: string): boolean {
  return !!byPath.get(path)?.flags.TAB
}
