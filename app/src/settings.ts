/** Deployment settings. Each can be set at build time through a VITE_* variable. */
const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

export const settings = {
  /** Application name, shown as the default bar title. */
  appName: 'Palvane',
  /** Version of this build, reported by the update checker. */
  versionName: '1.3.8',
  versionCode: 138,
  /** REST API base address: ends in "/api", no trailing slash. */
  apiBaseUrl: text(env.VITE_API_BASE_URL, '/api'),
  /** Upload addresses: the main one, the feedback screen's and the goods-order comment screen's. */
  uploadUrl: text(env.VITE_UPLOAD_URL, '/uploadManager/upload'),
  feedbackUploadUrl: text(env.VITE_FEEDBACK_UPLOAD_URL, '/uploadManager/upload'),
  orderUploadUrl: text(env.VITE_ORDER_UPLOAD_URL, '/uploadManager/upload'),
  /** Referer the provider payment page is loaded with. */
  payReferer: text(env.VITE_PAY_REFERER, ''),
  /** WeChat app payment identifiers. */
  wxAppId: text(env.VITE_WX_APP_ID, ''),
  wxMchId: text(env.VITE_WX_MCH_ID, ''),
  /** Initial back-office password shown to approved service providers. */
  providerInitialPassword: text(env.VITE_PROVIDER_INITIAL_PASSWORD, ''),
  /** On the web no other app can be asked about: this answers the installed-app check. */
  providerAppInstalled: text(env.VITE_PROVIDER_APP_INSTALLED, '1') !== '0',
  /** Time-out of every API request, in ms. */
  requestTimeout: 30000,
  /** Platform time-out for uploads and downloads, in ms. */
  transferTimeout: 60000,
} as const
