import type { Component } from 'vue'
// Home is the entry page: it ships in the entry chunk so the first screen needs no second request.
import Home from './pages/home/home.vue'
import home1 from './static/img/tab/home1.svg'
import home2 from './static/img/tab/home2.svg'
import zb1 from './static/img/tab/zb1.svg'
import zb2 from './static/img/tab/zb2.svg'
import sc1 from './static/img/tab/sc1.svg'
import sc2 from './static/img/tab/sc2.svg'
import my1 from './static/img/tab/my1.svg'
import my2 from './static/img/tab/my2.svg'

export interface PageRow {
  /** Registry path, without a leading "/". */
  path: string
  /** Title of the system bar (custom-bar pages draw their own). */
  title?: string
  /** Whether the page can be pulled down to refresh. */
  pullDown?: boolean
  /** System bar drawn by the host, or a custom bar drawn by the page. */
  bar: 'system' | 'custom'
  /** One of the four tab pages. */
  tab?: boolean
  load: () => Promise<{ default: Component }>
}

export const pages: readonly PageRow[] = [
  {
    path: 'pages/home/home',
    pullDown: true,
    bar: 'custom',
    tab: true,
    load: () => Promise.resolve({ default: Home }),
  },
  { path: 'pages/login/login', bar: 'custom', load: () => import('./pages/login/login.vue') },
  { path: 'pages/register/register', bar: 'custom', load: () => import('./pages/register/register.vue') },
  { path: 'pages/forgotPwd/forgotPwd', bar: 'custom', load: () => import('./pages/forgotPwd/forgotPwd.vue') },
  { path: 'pages/my/my', pullDown: true, bar: 'custom', tab: true, load: () => import('./pages/my/my.vue') },
  {
    path: 'pages/my/agreement',
    title: '注册协议',
    bar: 'system',
    load: () => import('./pages/my/agreement.vue'),
  },
  {
    path: 'pages/my/conceal',
    title: '隐私协议',
    bar: 'system',
    load: () => import('./pages/my/conceal.vue'),
  },
  {
    path: 'pages/korMedia/korMedia',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/korMedia/korMedia.vue'),
  },
  {
    path: 'pages/korMedia/articleDetails/articleDetails',
    bar: 'custom',
    load: () => import('./pages/korMedia/articleDetails/articleDetails.vue'),
  },
  {
    path: 'pages/home/functionDetails/functionDetails',
    bar: 'custom',
    load: () => import('./pages/home/functionDetails/functionDetails.vue'),
  },
  {
    path: 'pages/my/setUp/setUp',
    title: '设置',
    bar: 'system',
    load: () => import('./pages/my/setUp/setUp.vue'),
  },
  {
    path: 'pages/my/becomeMster/becomeMster',
    bar: 'custom',
    load: () => import('./pages/my/becomeMster/becomeMster.vue'),
  },
  {
    path: 'pages/my/becomeMster/selectSkill/selectSkill',
    bar: 'custom',
    load: () => import('./pages/my/becomeMster/selectSkill/selectSkill.vue'),
  },
  {
    path: 'pages/my/setUp/setInformation/setInformation',
    title: '个人信息设置',
    bar: 'system',
    load: () => import('./pages/my/setUp/setInformation/setInformation.vue'),
  },
  {
    path: 'pages/my/setUp/updata/nickName',
    bar: 'system',
    load: () => import('./pages/my/setUp/updata/nickName.vue'),
  },
  {
    path: 'pages/my/setUp/setPassword/index',
    title: '登录密码设置',
    bar: 'system',
    load: () => import('./pages/my/setUp/setPassword/index.vue'),
  },
  {
    path: 'pages/my/setUp/address/address',
    title: '收货地址管理',
    bar: 'custom',
    load: () => import('./pages/my/setUp/address/address.vue'),
  },
  {
    path: 'pages/my/setUp/address/add',
    title: '地址管理',
    bar: 'system',
    load: () => import('./pages/my/setUp/address/add.vue'),
  },
  {
    path: 'pages/my/setUp/back/bankcard',
    title: '收款管理',
    bar: 'system',
    load: () => import('./pages/my/setUp/back/bankcard.vue'),
  },
  {
    path: 'pages/my/setUp/back/increase',
    title: '添加收款账户',
    bar: 'system',
    load: () => import('./pages/my/setUp/back/increase.vue'),
  },
  {
    path: 'pages/my/orderManagement/orderManagement',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/orderManagement/orderManagement.vue'),
  },
  { path: 'pages/my/aboutUs/aboutUs', bar: 'custom', load: () => import('./pages/my/aboutUs/aboutUs.vue') },
  { path: 'pages/my/summary/summary', bar: 'custom', load: () => import('./pages/my/summary/summary.vue') },
  {
    path: 'pages/home/soonReservation/soonReservation',
    bar: 'custom',
    load: () => import('./pages/home/soonReservation/soonReservation.vue'),
  },
  { path: 'pages/my/help', title: '使用帮助', bar: 'system', load: () => import('./pages/my/help.vue') },
  {
    path: 'pages/my/contract/contract',
    title: '我的合同',
    bar: 'system',
    load: () => import('./pages/my/contract/contract.vue'),
  },
  { path: 'pages/my/invite/invite', bar: 'custom', load: () => import('./pages/my/invite/invite.vue') },
  {
    path: 'pages/my/feedback/feedback',
    bar: 'custom',
    load: () => import('./pages/my/feedback/feedback.vue'),
  },
  { path: 'pages/index/index', bar: 'system', load: () => import('./pages/index/index.vue') },
  {
    path: 'pages/my/flow/flow',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/flow/flow.vue'),
  },
  {
    path: 'pages/my/flow/flowRecord/flowRecord',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/flow/flowRecord/flowRecord.vue'),
  },
  { path: 'pages/my/skype/skype', bar: 'custom', load: () => import('./pages/my/skype/skype.vue') },
  {
    path: 'pages/my/skype/withdrawal/withdrawal',
    bar: 'custom',
    load: () => import('./pages/my/skype/withdrawal/withdrawal.vue'),
  },
  {
    path: 'pages/my/skype/transfer/transfer',
    title: '划转',
    bar: 'custom',
    load: () => import('./pages/my/skype/transfer/transfer.vue'),
  },
  {
    path: 'pages/my/skype/selectBank/selectBank',
    title: '请选择收款账户',
    bar: 'system',
    load: () => import('./pages/my/skype/selectBank/selectBank.vue'),
  },
  {
    path: 'pages/my/skype/commissionRecord/commissionRecord',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/skype/commissionRecord/commissionRecord.vue'),
  },
  {
    path: 'pages/my/friends/friends',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/friends/friends.vue'),
  },
  {
    path: 'pages/my/evaluate/evaluate',
    title: '评价',
    bar: 'system',
    load: () => import('./pages/my/evaluate/evaluate.vue'),
  },
  {
    path: 'pages/my/InvoiceDetails2/InvoiceDetails2',
    bar: 'custom',
    load: () => import('./pages/my/InvoiceDetails2/InvoiceDetails2.vue'),
  },
  { path: 'pages/my/serve', bar: 'system', load: () => import('./pages/my/serve.vue') },
  {
    path: 'pages/stores/stores',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/stores/stores.vue'),
  },
  { path: 'pages/my/dlsq/daili', bar: 'custom', load: () => import('./pages/my/dlsq/daili.vue') },
  { path: 'pages/my/dlsq/dlsq', bar: 'custom', load: () => import('./pages/my/dlsq/dlsq.vue') },
  {
    path: 'pages/stores/goodsDetails/goodsDetails',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/stores/goodsDetails/goodsDetails.vue'),
  },
  {
    path: 'pages/stores/confirmOrder/confirmOrder',
    bar: 'custom',
    load: () => import('./pages/stores/confirmOrder/confirmOrder.vue'),
  },
  {
    path: 'pages/stores/selectAddress/selectAddress',
    title: '请选择收货地址',
    bar: 'system',
    load: () => import('./pages/stores/selectAddress/selectAddress.vue'),
  },
  {
    path: 'pages/my/goodsManagement/goodsManagement',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/goodsManagement/goodsManagement.vue'),
  },
  {
    path: 'pages/my/orderManagement/logistical/logistical',
    bar: 'custom',
    load: () => import('./pages/my/orderManagement/logistical/logistical.vue'),
  },
  {
    path: 'pages/crowdsourcing/crowdsourcing',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/crowdsourcing/crowdsourcing.vue'),
  },
  {
    path: 'pages/crowdsourcing/demandDetails/demandDetails',
    bar: 'custom',
    load: () => import('./pages/crowdsourcing/demandDetails/demandDetails.vue'),
  },
  {
    path: 'pages/crowdsourcing/serveDetails/serveDetails',
    bar: 'custom',
    load: () => import('./pages/crowdsourcing/serveDetails/serveDetails.vue'),
  },
  {
    path: 'pages/my/becomeMster/xieyi/xieyi',
    title: '服务商加盟协议',
    bar: 'system',
    load: () => import('./pages/my/becomeMster/xieyi/xieyi.vue'),
  },
  {
    path: 'pages/crowdsourcing/serviceComment/serviceComment',
    title: '用户评论',
    pullDown: true,
    bar: 'system',
    load: () => import('./pages/crowdsourcing/serviceComment/serviceComment.vue'),
  },
  {
    path: 'pages/my/notice/notice',
    title: '消息通知',
    pullDown: true,
    bar: 'system',
    load: () => import('./pages/my/notice/notice.vue'),
  },
  {
    path: 'pages/my/noticeDetails/noticeDetails',
    title: '消息',
    bar: 'system',
    load: () => import('./pages/my/noticeDetails/noticeDetails.vue'),
  },
  {
    path: 'pages/home/imageDetail/imageDetail',
    bar: 'custom',
    load: () => import('./pages/home/imageDetail/imageDetail.vue'),
  },
  { path: 'pages/guiDe/guiDe', bar: 'custom', load: () => import('./pages/guiDe/guiDe.vue') },
  { path: 'pages/my/wallet/wallet', bar: 'custom', load: () => import('./pages/my/wallet/wallet.vue') },
  {
    path: 'pages/my/myShoucang/myShoucang',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/myShoucang/myShoucang.vue'),
  },
  {
    path: 'pages/my/myLiulan/myLiulan',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/myLiulan/myLiulan.vue'),
  },
  {
    path: 'pages/my/wallet/manage/manage',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/wallet/manage/manage.vue'),
  },
  {
    path: 'pages/my/wallet/myOrbel/myOrbel',
    bar: 'custom',
    load: () => import('./pages/my/wallet/myOrbel/myOrbel.vue'),
  },
  {
    path: 'pages/my/wallet/purchase/purchase',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/wallet/purchase/purchase.vue'),
  },
  {
    path: 'pages/my/wallet/temporaryIntegral/temporaryIntegral',
    bar: 'custom',
    load: () => import('./pages/my/wallet/temporaryIntegral/temporaryIntegral.vue'),
  },
  {
    path: 'pages/my/wallet/shopAgreement/shopAgreement',
    title: '购买产品协议',
    bar: 'system',
    load: () => import('./pages/my/wallet/shopAgreement/shopAgreement.vue'),
  },
  {
    path: 'pages/my/wallet/orbelTransfer/orbelTransfer',
    title: '划转Orbel',
    bar: 'system',
    load: () => import('./pages/my/wallet/orbelTransfer/orbelTransfer.vue'),
  },
  { path: 'pages/sale/sale', bar: 'custom', tab: true, load: () => import('./pages/sale/sale.vue') },
  {
    path: 'pages/sale/goodsTwo/goodsTwo',
    bar: 'custom',
    load: () => import('./pages/sale/goodsTwo/goodsTwo.vue'),
  },
  {
    path: 'pages/sale/goodsDetails/goodsDetails',
    bar: 'custom',
    load: () => import('./pages/sale/goodsDetails/goodsDetails.vue'),
  },
  {
    path: 'pages/home/pingjia/pingjia',
    title: '评价列表',
    pullDown: true,
    bar: 'system',
    load: () => import('./pages/home/pingjia/pingjia.vue'),
  },
  { path: 'pages/find/find', bar: 'custom', tab: true, load: () => import('./pages/find/find.vue') },
  {
    path: 'pages/find/confirmOrder/confirmOrder',
    bar: 'custom',
    load: () => import('./pages/find/confirmOrder/confirmOrder.vue'),
  },
  {
    path: 'pages/my/myPingjia/myPingjia',
    pullDown: true,
    bar: 'custom',
    load: () => import('./pages/my/myPingjia/myPingjia.vue'),
  },
  {
    path: 'pages/my/setUp/shiming/shiming',
    bar: 'custom',
    load: () => import('./pages/my/setUp/shiming/shiming.vue'),
  },
  { path: 'App', bar: 'system', load: () => import('./pages/appRoot.vue') },
  {
    path: 'pages/find/selectAddress/selectAddress',
    title: '我的收货地址',
    bar: 'system',
    load: () => import('./pages/find/selectAddress/selectAddress.vue'),
  },
  { path: 'pages/my/shouhou/shouhou', bar: 'custom', load: () => import('./pages/my/shouhou/shouhou.vue') },
  {
    path: 'pages/my/shouDetail/shouDetail',
    bar: 'custom',
    load: () => import('./pages/my/shouDetail/shouDetail.vue'),
  },
]

export const entryPage = pages[0].path

const byPath = new Map(pages.map((row) => [row.path, row]))

export function findPage(path: string): PageRow | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabBar: readonly TabItem[] = [
  { text: '首页', path: 'pages/home/home', icon: home2, selectedIcon: home1 },
  { text: '分类', path: 'pages/sale/sale', icon: zb2, selectedIcon: zb1 },
  { text: '购物车', path: 'pages/find/find', icon: sc2, selectedIcon: sc1 },
  { text: '个人中心', path: 'pages/my/my', icon: my2, selectedIcon: my1 },
]
