/** What the registry says of one page. */
export interface PageRowData {
  /** Registry path, without a leading "/". */
  readonly path: string
  /** Title of the system bar (custom-bar pages draw their own). */
  readonly title?: string
  /** Whether the page can be pulled down to refresh. */
  readonly pullDown?: boolean
  /** System bar drawn by the host, or a custom bar drawn by the page. */
  readonly bar: 'system' | 'custom'
  /** One of the four tab pages. */
  readonly tab?: boolean
}

/**
 * The page registry: every screen with its bar settings, in order; the first row is the entry page.
 * Kept as literal data so that a page path is a type: a path not listed here does not compile.
 */
export const pageRows = [
  { path: 'pages/home/home', pullDown: true, bar: 'custom', tab: true },
  { path: 'pages/login/login', bar: 'custom' },
  { path: 'pages/register/register', bar: 'custom' },
  { path: 'pages/forgotPwd/forgotPwd', bar: 'custom' },
  { path: 'pages/my/my', pullDown: true, bar: 'custom', tab: true },
  { path: 'pages/my/agreement', title: '注册协议', bar: 'system' },
  { path: 'pages/my/conceal', title: '隐私协议', bar: 'system' },
  { path: 'pages/korMedia/korMedia', pullDown: true, bar: 'custom' },
  { path: 'pages/korMedia/articleDetails/articleDetails', bar: 'custom' },
  { path: 'pages/home/functionDetails/functionDetails', bar: 'custom' },
  { path: 'pages/my/setUp/setUp', title: '设置', bar: 'system' },
  { path: 'pages/my/becomeMster/becomeMster', bar: 'custom' },
  { path: 'pages/my/becomeMster/selectSkill/selectSkill', bar: 'custom' },
  { path: 'pages/my/setUp/setInformation/setInformation', title: '个人信息设置', bar: 'system' },
  { path: 'pages/my/setUp/updata/nickName', bar: 'system' },
  { path: 'pages/my/setUp/setPassword/index', title: '登录密码设置', bar: 'system' },
  { path: 'pages/my/setUp/address/address', title: '收货地址管理', bar: 'custom' },
  { path: 'pages/my/setUp/address/add', title: '地址管理', bar: 'system' },
  { path: 'pages/my/setUp/back/bankcard', title: '收款管理', bar: 'system' },
  { path: 'pages/my/setUp/back/increase', title: '添加收款账户', bar: 'system' },
  { path: 'pages/my/orderManagement/orderManagement', pullDown: true, bar: 'custom' },
  { path: 'pages/my/aboutUs/aboutUs', bar: 'custom' },
  { path: 'pages/my/summary/summary', bar: 'custom' },
  { path: 'pages/home/soonReservation/soonReservation', bar: 'custom' },
  { path: 'pages/my/help', title: '使用帮助', bar: 'system' },
  { path: 'pages/my/contract/contract', title: '我的合同', pullDown: true, bar: 'system' },
  { path: 'pages/my/invite/invite', bar: 'custom' },
  { path: 'pages/my/feedback/feedback', bar: 'custom' },
  { path: 'pages/index/index', bar: 'system' },
  { path: 'pages/my/flow/flow', pullDown: true, bar: 'custom' },
  { path: 'pages/my/flow/flowRecord/flowRecord', pullDown: true, bar: 'custom' },
  { path: 'pages/my/skype/skype', bar: 'custom' },
  { path: 'pages/my/skype/withdrawal/withdrawal', bar: 'custom' },
  { path: 'pages/my/skype/transfer/transfer', title: '划转', bar: 'custom' },
  { path: 'pages/my/skype/selectBank/selectBank', title: '请选择收款账户', bar: 'system' },
  { path: 'pages/my/skype/commissionRecord/commissionRecord', pullDown: true, bar: 'custom' },
  { path: 'pages/my/friends/friends', pullDown: true, bar: 'custom' },
  { path: 'pages/my/evaluate/evaluate', title: '评价', bar: 'system' },
  { path: 'pages/my/InvoiceDetails2/InvoiceDetails2', bar: 'custom' },
  { path: 'pages/my/serve', bar: 'system' },
  { path: 'pages/stores/stores', pullDown: true, bar: 'custom' },
  { path: 'pages/my/dlsq/daili', bar: 'custom' },
  { path: 'pages/my/dlsq/dlsq', bar: 'custom' },
  { path: 'pages/stores/goodsDetails/goodsDetails', pullDown: true, bar: 'custom' },
  { path: 'pages/stores/confirmOrder/confirmOrder', bar: 'custom' },
  { path: 'pages/stores/selectAddress/selectAddress', title: '请选择收货地址', bar: 'system' },
  { path: 'pages/my/goodsManagement/goodsManagement', pullDown: true, bar: 'custom' },
  { path: 'pages/my/orderManagement/logistical/logistical', bar: 'custom' },
  { path: 'pages/crowdsourcing/crowdsourcing', pullDown: true, bar: 'custom' },
  { path: 'pages/crowdsourcing/demandDetails/demandDetails', bar: 'custom' },
  { path: 'pages/crowdsourcing/serveDetails/serveDetails', bar: 'custom' },
  { path: 'pages/my/becomeMster/xieyi/xieyi', title: '服务商加盟协议', bar: 'system' },
  {
    path: 'pages/crowdsourcing/serviceComment/serviceComment',
    title: '用户评论',
    pullDown: true,
    bar: 'system',
  },
  { path: 'pages/my/notice/notice', title: '消息通知', pullDown: true, bar: 'system' },
  { path: 'pages/my/noticeDetails/noticeDetails', title: '消息', bar: 'system' },
  { path: 'pages/home/imageDetail/imageDetail', bar: 'custom' },
  { path: 'pages/guiDe/guiDe', bar: 'custom' },
  { path: 'pages/my/wallet/wallet', bar: 'custom' },
  { path: 'pages/my/myShoucang/myShoucang', pullDown: true, bar: 'custom' },
  { path: 'pages/my/myLiulan/myLiulan', pullDown: true, bar: 'custom' },
  { path: 'pages/my/wallet/manage/manage', pullDown: true, bar: 'custom' },
  { path: 'pages/my/wallet/myOrbel/myOrbel', bar: 'custom' },
  { path: 'pages/my/wallet/purchase/purchase', pullDown: true, bar: 'custom' },
  { path: 'pages/my/wallet/temporaryIntegral/temporaryIntegral', bar: 'custom' },
  { path: 'pages/my/wallet/shopAgreement/shopAgreement', title: '购买产品协议', bar: 'system' },
  { path: 'pages/my/wallet/orbelTransfer/orbelTransfer', title: '划转Orbel', bar: 'system' },
  { path: 'pages/sale/sale', bar: 'custom', tab: true },
  { path: 'pages/sale/goodsTwo/goodsTwo', bar: 'custom' },
  { path: 'pages/sale/goodsDetails/goodsDetails', bar: 'custom' },
  { path: 'pages/home/pingjia/pingjia', title: '评价列表', pullDown: true, bar: 'system' },
  { path: 'pages/find/find', bar: 'custom', tab: true },
  { path: 'pages/find/confirmOrder/confirmOrder', bar: 'custom' },
  { path: 'pages/my/myPingjia/myPingjia', pullDown: true, bar: 'custom' },
  { path: 'pages/my/setUp/shiming/shiming', bar: 'custom' },
  { path: 'App', bar: 'system' },
  { path: 'pages/find/selectAddress/selectAddress', title: '我的收货地址', bar: 'system' },
  { path: 'pages/my/shouhou/shouhou', bar: 'custom' },
  { path: 'pages/my/shouDetail/shouDetail', bar: 'custom' },
] as const satisfies readonly PageRowData[]
