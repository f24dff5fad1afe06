// The help articles that come with the app. Headings and pictures are fixed; the wording is ours.
import type { HelpSection } from './HelpArticle.vue'

/**
 * Only the intro is required. The entries below add either sections or pictures, though the type
 * also allows both or neither.
 */
export interface HelpArticleContent {
  intro: string
  /**
   * The array must stay `readonly`: `as const` makes the entries' arrays readonly, and those do
   * not fit a mutable array type.
   */
  sections?: readonly HelpSection[]
  /**
   * Bare file names, with no folder; whatever displays them has to supply the path.
   */
  pictures?: readonly string[]
}

/**
 * `satisfies` checks each entry's shape without widening the object, so its keys stay a fixed set
 * and a mistyped key fails type checking. An entry's own type has just the fields it writes:
 * `backorder` has no `pictures`, so code handling any entry should read it as
 * `HelpArticleContent`.
 */
export const ARTICLES = {
  findproduct: {
    intro: '欢迎使用Velmora商城。想要的商品可以通过以下三种方式快速找到：',
    sections: [
      { heading: '1.通过分类：', text: '点击底部“列表”，在左侧选择商品类别，右侧即显示该类别下的全部商品。', picture: 'prolist.png' },
      { heading: '2.搜索或扫码：', text: '在首页或列表页顶部的搜索框输入商品名称，或点击扫码图标扫描商品条形码。', picture: 'searchpro.png' },
      { heading: '3.订过的商品：', text: '在“我的订单”中打开以前的订单，可以查看并再次购买订过的商品。', picture: 'prord.png' },
    ],
  },
  'commit-order': {
    intro:
      '提交订单前，请仔细核对商品清单中的商品、规格和数量，确认订单金额无误；选择送货上门时请确认收货地址和联系电话正确，以免耽误配送。',
    pictures: ['comord.png'],
  },
  'pro-pay': {
    intro:
      '提交订单后进入支付页面，选择支付宝或微信完成付款。如暂时不想付款，可点击左上角返回离开支付页面，订单会保留在“我的订单”的待付款中，请在15分钟内完成支付。账户有余额时，可先用余额抵扣部分货款，剩余部分再通过支付宝或微信支付。',
    pictures: ['ordpay.png', 'zfb.jpg'],
  },
  'close-order': {
    intro: '进入“我的”→“我的订单”，在订单列表中找到要删除的订单，点击订单右上角的删除图标并确认，即可删除该订单。',
    pictures: ['delepro.png'],
  },
  backorder: {
    intro: '补货时，可以在商品列表中按以下方式排序，快速找到常用商品：',
    sections: [
      { heading: '1.根据综合：', text: '综合考虑销量、价格和上新时间排序，适合日常浏览。', picture: 'prozh.png' },
      { heading: '2.根据销量：', text: '销量高的商品排在前面，热门商品一目了然。', picture: 'proxl.png' },
      { heading: '3.根据价格：', text: '按价格从低到高或从高到低排序，方便比价采购。', picture: 'projg.png' },
    ],
  },
  searchproduct: {
    intro: '在搜索框中可以用以下几种方式更快地找到商品：',
    sections: [
      { heading: '1.关键字', text: '输入商品名称中的关键字，例如输入“牛奶”即可找到各种牛奶。' },
      { heading: '2.条形码', text: '输入或扫描商品包装上的条形码，例如“6901234567892”，直接找到该商品。' },
      { heading: '3.拆词', text: '名称较长时可拆开输入，例如用“纯 牛奶”找到“纯牛奶”。' },
      { heading: '4.首字母', text: '输入商品名称拼音的首字母，例如输入“cm”可以找到“草莓”。', picture: 'searchpro.png' },
    ],
  },
} as const satisfies Record<string, HelpArticleContent>
