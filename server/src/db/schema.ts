import type { Generated } from 'kysely'

/**
 * The tables as the repositories see them, declared once for both engines. Times are milliseconds
 * since the epoch, amounts integer fen, flags 0 or 1.
 */
export interface Database {
  schema_migrations: SchemaMigrationsTable
  seed_parts: SeedPartsTable
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  login_attempts: LoginAttemptsTable
  rate_counters: RateCountersTable
  content_texts: ContentTextsTable
  notices: NoticesTable
  goods_categories: GoodsCategoriesTable
  goods: GoodsTable
  goods_specs: GoodsSpecsTable
  goods_banners: GoodsBannersTable
  goods_orders: GoodsOrdersTable
  goods_order_lines: GoodsOrderLinesTable
  goods_order_payments: GoodsOrderPaymentsTable
  goods_order_cart_lines: GoodsOrderCartLinesTable
  upload_owners: UploadOwnersTable
  goods_favourites: GoodsFavouritesTable
  goods_views: GoodsViewsTable
  goods_comments: GoodsCommentsTable
  goods_comment_pictures: GoodsCommentPicturesTable
  cart_lines: CartLinesTable
  addresses: AddressesTable
  ledger_movements: LedgerMovementsTable
  goods_order_traces: GoodsOrderTracesTable
  goods_after_sales: GoodsAfterSalesTable
  invoices: InvoicesTable
  payment_notifications: PaymentNotificationsTable
  uploads: UploadsTable
  orbel_products: OrbelProductsTable
  orbel_holdings: OrbelHoldingsTable
  card_views: CardViewsTable
  card_view_switches: CardViewSwitchesTable
  app_updates: AppUpdatesTable
  complaints: ComplaintsTable
  contracts: ContractsTable
  partner_companies: PartnerCompaniesTable
  hall_providers: HallProvidersTable
  hall_provider_comments: HallProviderCommentsTable
  hall_demands: HallDemandsTable
  hall_signups: HallSignupsTable
  hall_card_views: HallCardViewsTable
  media_items: MediaItemsTable
  application_options: ApplicationOptionsTable
  agent_applications: AgentApplicationsTable
  provider_applications: ProviderApplicationsTable
  payout_accounts: PayoutAccountsTable
  withdrawals: WithdrawalsTable
  service_categories: ServiceCategoriesTable
  service_orders: ServiceOrdersTable
  service_order_payments: ServiceOrderPaymentsTable
  service_evaluations: ServiceEvaluationsTable
  service_invoices: ServiceInvoicesTable
  recharge_orders: RechargeOrdersTable
  traffic_transfers: TrafficTransfersTable
  sms_echo: SmsEchoTable
}

export interface SchemaMigrationsTable {
  version: number
  name: string
  applied_at: number
}

export interface SeedPartsTable {
  name: string
  applied_at: number
}

export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  nickname: string
  photo: Generated<string>
  invite_code: string
  inviter_id: number | null
  real_name: string | null
  id_card_no: string | null
  real_name_verified_at: number | null
  trade_password_hash: string | null
  /** The four balances; only the ledger writes them. */
  own_orbel_fen: Generated<number>
  goods_orbel_fen: Generated<number>
  activity_orbel_fen: Generated<number>
  traffic_fen: Generated<number>
  orbel_profit_fen: Generated<number>
  created_at: number
}

export interface TokensTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  spent_at: number | null
}

export interface LoginAttemptsTable {
  phone: string
  failures: number
  window_started_at: number
  locked_until: number | null
}

export interface RateCountersTable {
  key: string
  hits: number
  window_ends_at: number
}

export interface ContentTextsTable {
  key: string
  title: string
  content: string
  updated_at: number
}

export interface NoticesTable {
  id: Generated<number>
  user_id: number
  type: number
  notes: string
  created_at: number
  read_at: number | null
}

export interface GoodsCategoriesTable {
  id: Generated<number>
  name: string
  icon: Generated<string>
  position: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  name: string
  type: string
  type2: Generated<string>
  fb_type: Generated<string>
  image1: Generated<string>
  image2: Generated<string>
  image3: Generated<string>
  image4: Generated<string>
  sp_desc: Generated<string>
  comment_count: Generated<number>
  sort: Generated<number>
  on_sale: Generated<number>
  created_at: number
}

export interface GoodsSpecsTable {
  id: Generated<number>
  goods_id: number
  sp_code: string
  price_fen: number
  ref_price_fen: number
  orbel_back_fen: Generated<number>
  stock_total: number
  stock_left: number
  image: Generated<string>
  position: Generated<number>
}

export interface GoodsBannersTable {
  id: Generated<number>
  goods_id: number
  image: string
  position: Generated<number>
}

export interface GoodsOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  gm_status: number
  pay_type: 'AliPay' | 'WxPay' | 'Orbel'
  source: 'cart' | 'direct'
  goods_fen: number
  total_fen: number
  orbel_back_fen: Generated<number>
  notes: Generated<string>
  sh_user_name: Generated<string>
  sh_user_phone: Generated<string>
  sh_province: Generated<string>
  sh_city: Generated<string>
  sh_county: Generated<string>
  sh_detail_address: Generated<string>
  wuliu_name: Generated<string>
  wuliu_name_str: Generated<string>
  wuliu_code: Generated<string>
  created_at: number
  pay_deadline: number | null
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  cancelled_at: number | null
}

export interface GoodsOrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  spec_id: number
  name: string
  image: Generated<string>
  spec_text: Generated<string>
  unit_price_fen: number
  quantity: number
  orbel_back_fen: Generated<number>
}

export interface GoodsOrderPaymentsTable {
  id: Generated<number>
  order_id: number
  trade_no: string
  amount_fen: number
  created_at: number
  notified_at: number | null
  refund_due_at: number | null
}

export interface GoodsOrderCartLinesTable {
  order_id: number
  cart_line_id: number
}

export interface UploadOwnersTable {
  name: string
  user_id: number
  claimed_at: number
}

export interface GoodsFavouritesTable {
  user_id: number
  goods_id: number
  created_at: number
}

export interface GoodsViewsTable {
  user_id: number
  goods_id: number
  viewed_at: number
}

export interface GoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  user_id: number | null
  order_line_id: number | null
  user_name: string
  star_rating: Generated<number>
  content: string
  created_at: number
}

export interface GoodsCommentPicturesTable {
  comment_id: number
  position: number
  path: string
}

export interface CartLinesTable {
  id: Generated<number>
  user_id: number
  spec_id: number
  buy_count: number
  created_at: number
  updated_at: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  sh_user_name: string
  sh_user_phone: string
  sh_province: string
  sh_city: string
  sh_county: string
  sh_detail_address: string
  is_default: Generated<number>
  created_at: number
}

/** One change of one balance of one user; a balance is the sum of its rows. */
export interface LedgerMovementsTable {
  id: Generated<number>
  user_id: number
  /** Which balance: own, goods, activity or traffic. */
  balance: string
  /** Signed: a credit is positive, a debit negative. */
  amount_fen: number
  kind: string
  description: string
  /** The record the movement belongs to, as table name and id ("goods_orders", 12). */
  record_table: string | null
  record_id: number | null
  /** The other side of a transfer between users. */
  other_user_id: number | null
  created_at: number
}

export interface GoodsOrderTracesTable {
  id: Generated<number>
  order_id: number
  context: string
  created_at: number
}

export interface GoodsAfterSalesTable {
  id: Generated<number>
  order_id: number
  user_id: number
  reason: '退货' | '换货'
  notes: Generated<string>
  handled: Generated<number>
  result: Generated<string>
  created_at: number
  answered_at: number | null
}

export interface InvoicesTable {
  id: Generated<number>
  user_id: number
  order_line_id: number
  type: number
  title: string
  tax_no: Generated<string>
  intro: Generated<string>
  amount_fen: number
  email: string
  created_at: number
}

export interface PaymentNotificationsTable {
  id: Generated<number>
  trade_no: string
  order_no: string
  amount_fen: number
  received_at: number
  /** paid, replayed, refundDue, unknown or amount. */
  outcome: string
}

export interface UploadsTable {
  name: string
  bytes: number
  created_at: number
}
/** An Orbel product on offer; the rate is held in millionths. */
export interface OrbelProductsTable {
  id: Generated<number>
  name: string
  description: string
  price_fen: number
  profit_ppm: number
  term_days: number
  on_sale: Generated<number>
  sort: Generated<number>
  created_at: number
}

/** A product a user bought: 0 revoked, 1 running, 2 finished (principal and profit paid). */
export interface OrbelHoldingsTable {
  id: Generated<number>
  user_id: number
  product_id: number
  name: string
  description: string
  price_fen: number
  profit_fen: number
  status: number
  created_at: number
  ends_at: number
  closed_at: number | null
}

/** One counted view of a user's business card: one per viewer and China day. */
export interface CardViewsTable {
  id: Generated<number>
  owner_id: number
  viewer_id: number
  day: string
  created_at: number
}

/** Whether a user's card views are settled as commission. */
export interface CardViewSwitchesTable {
  user_id: number
  settle: number
}

/** A published version of the app; the newest row is what the version check answers. */
export interface AppUpdatesTable {
  id: Generated<number>
  version_code: string
  update_content: string
  is_force: number
  /** The package's name under /updates/, or null for an address elsewhere. */
  file_name: string | null
  url: string | null
  /** Hex SHA-256 of the package and its ECDSA P-256 signature (base64), for a served package. */
  sha256: string | null
  signature: string | null
  size: number | null
  created_at: number
}

export interface ComplaintsTable {
  id: Generated<number>
  user_id: number
  type: string
  order_no: string
  content: string
  /** Stored path of the picture, empty when none was sent. */
  picture: string
  created_at: number
}

export interface ContractsTable {
  id: Generated<number>
  user_id: number
  code: string
  project_user_name: string
  service_trade: string
  service_content: string
  project_status: string
  start_date: string
  end_date: string
  payment_stage: string
  total_fen: number
  paid_fen: number
  /** Random, unguessable: the document's address is made of it. */
  document_key: string
  created_at: number
}

export interface PartnerCompaniesTable {
  id: Generated<number>
  name: string
  /** The company's page on this server; null when it has none. */
  intro: string | null
  position: number
}

export interface HallProvidersTable {
  id: Generated<number>
  user_id: number | null
  name: string
  city: string
  ability: string
  /** JSON arrays of texts: service contents, pictures, case pictures. */
  contents: string
  pictures: string
  case_pictures: string
  case_picture: string
  created_at: number
}

export interface HallProviderCommentsTable {
  id: Generated<number>
  provider_id: number
  user_name: string
  star_rating: number
  service_name: string
  content: string
  created_at: number
}

export interface HallDemandsTable {
  id: Generated<number>
  service_name: string
  contact_name: string | null
  phone: string
  city: string
  notes: string
  budget_fen: number
  /** The provider the demand was assigned to. */
  provider_id: number | null
  created_at: number
}

export interface HallSignupsTable {
  demand_id: number
  provider_id: number
  created_at: number
}

export interface HallCardViewsTable {
  provider_id: number
  viewer_id: number
  /** The viewer's calendar day, China time (YYYY-MM-DD). */
  day: string
  created_at: number
}

export interface MediaItemsTable {
  id: Generated<number>
  kind: 'video' | 'article'
  title: string
  video_url: string
  cover: string
  content: string
  /** JSON array of { text, time }. */
  danmu: string
  created_at: number
}

export interface ApplicationOptionsTable {
  id: Generated<number>
  kind: 'service' | 'gift' | 'content'
  name: string
  position: number
}

export type ReviewStatus = 'review' | 'approved' | 'refused'

export interface AgentApplicationsTable {
  id: Generated<number>
  user_id: number
  kind: 'service' | 'gift'
  level: string
  option: string
  region: string
  status: ReviewStatus
  /** Why the back office refused it. */
  reason: string | null
  valid_from: number | null
  valid_until: number | null
  created_at: number
  reviewed_at: number | null
}

export interface ProviderApplicationsTable {
  id: Generated<number>
  user_id: number
  name: string
  short_name: string
  city: string
  representative: string
  id_card_no: string
  /** JSON array of the chosen service contents. */
  contents: string
  /** Stored upload paths. */
  licence: string
  id_front: string
  id_back: string
  shop1: string
  shop2: string
  shop3: string
  status: ReviewStatus
  reason: string | null
  created_at: number
  updated_at: number
  reviewed_at: number | null
}

export interface PayoutAccountsTable {
  id: Generated<number>
  user_id: number
  /** "支付宝", "微信" or "银行卡". */
  type: string
  holder_name: string
  /** The issuing bank of a card; empty for the other types. */
  bank_name: string
  number: string
  created_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  /** Null once the account is deleted; the copy below stays. */
  account_id: number | null
  account_type: string
  holder_name: string
  bank_name: string
  number: string
  amount_fen: number
  fee_fen: number
  /** What reaches the account: the amount less the fee. */
  payout_fen: number
  /** 0 pending, 1 paid, 2 rejected. */
  status: Generated<number>
  reason: string | null
  created_at: number
  settled_at: number | null
}

export interface ServiceCategoriesTable {
  id: Generated<number>
  name: string
  summary: Generated<string>
  position: Generated<number>
}

/** A user's service reservation: 5 reserved, -1 to visit, 0 to sign, 1 to serve, 2 in service, 3 done, 4 cancelled. */
export interface ServiceOrdersTable {
  id: Generated<number>
  user_id: number
  fu_status: number
  fw_name: string
  city: string
  contact_name: string
  contact_phone: string
  budget: Generated<string>
  notes: Generated<string>
  sj_name: Generated<string>
  fw_time: Generated<string>
  pay_note: Generated<string>
  /** The quoted amount; null until the back office quotes it. */
  price_fen: number | null
  created_at: number
  visited_at: number | null
  quoted_at: number | null
  signed_at: number | null
  started_at: number | null
  completed_at: number | null
  cancelled_at: number | null
}

export interface ServiceOrderPaymentsTable {
  id: Generated<number>
  service_order_id: number
  trade_no: string
  pay_type: 'zhifubao' | 'weixin'
  amount_fen: number
  created_at: number
  notified_at: number | null
  refund_due_at: number | null
}

export interface RechargeOrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  pay_type: string
  amount_fen: number
  /** 0 waiting for its payment, 1 paid, 2 expired unpaid. */
  status: Generated<number>
  trade_no: string
  created_at: number
  pay_deadline: number
  paid_at: number | null
  notified_at: number | null
  refund_due_at: number | null
}

export interface ServiceEvaluationsTable {
  id: Generated<number>
  service_order_id: number
  user_id: number
  star_rating: number
  content: string
  created_at: number
}

export interface ServiceInvoicesTable {
  id: Generated<number>
  user_id: number
  service_order_id: number
  type: number
  title: string
  tax_no: Generated<string>
  intro: Generated<string>
  amount_fen: number
  email: string
  created_at: number
}

export interface TrafficTransfersTable {
  id: Generated<number>
  from_user_id: number
  to_user_id: number
  amount_fen: number
  created_at: number
}

/** The last code sent to a number, written only while the development echo is on. */
export interface SmsEchoTable {
  phone: string
  code: string
  sent_at: number
}
