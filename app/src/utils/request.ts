import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios'
import { settings } from '@/settings'
import { getToken, removeToken } from '@/store/token'
import { entries, relaunch } from '@/platform/navigation'
import type { ApiResult, Envelope, FailureRecord } from '@/types/envelope'
import { takePrefetched } from './prefetched'

/** Toasts come with the client, after the first screen: the first screen shows none. */
const feedback = () => import('@/platform/feedback')

/** Wait between a 401 answer and reopening the app at the login page, in ms. */
export const RELOGIN_DELAY = 1500

let client: Promise<AxiosInstance> | undefined
/** The pending return to the login page: calls refused together lead there once. */
let relogin: ReturnType<typeof setTimeout> | undefined

/**
 * The one configured HTTP client. The library loads beside the first screen rather than before it:
 * Home's first answers come with the page, so nothing needs the client until later.
 */
function httpClient(): Promise<AxiosInstance> {
  client ??= import('axios').then(({ default: axios }) => {
    const http = axios.create({ baseURL: settings.apiBaseUrl })
    http.interceptors.request.use(prepare)
    http.interceptors.response.use(onAnswer, onFailure)
    return http
  })
  return client
}

/**
 * Configures the client once and starts loading it, with the toasts: both are then at hand
 * before they are needed, also when the connection is lost (a toast saying so cannot be fetched then).
 */
export function installRequest(): void {
  void httpClient()
  void feedback()
}

function prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const method = (config.method ?? 'get').toLowerCase()
  // A body-carrying request without a body sends an empty JSON object.
  if (method !== 'get' && (config.data === undefined || config.data === null || config.data === ''))
    config.data = {}
  const token = getToken()
  if (token !== undefined) config.headers.set('Authorization', token)
  else config.headers.delete('Authorization')
  config.timeout = settings.requestTimeout
  return config
}

async function onAnswer(response: AxiosResponse): Promise<AxiosResponse> {
  const envelope = response.data as Envelope | undefined
  const ok =
    envelope !== null && typeof envelope === 'object' && (envelope.status === 1 || envelope.success === true)
  if (!ok) {
    const msg = envelope && typeof envelope === 'object' ? envelope.msg : undefined
    if (msg) (await feedback()).toast(String(msg))
  }
  return response
}

function bodyMsg(data: unknown): string {
  return data && typeof data === 'object' && 'msg' in data ? String((data as { msg: unknown }).msg ?? '') : ''
}

/** A 400 or 401 is reported here and completes with nothing; other failures become the failure record. */
async function onFailure(error: AxiosError): Promise<unknown> {
  const status = error.response?.status
  if (status === 400 || status === 401) {
    const msg = bodyMsg(error.response?.data)
    if (msg) (await feedback()).toast(msg)
    if (status === 401) {
      removeToken()
      relogin ??= setTimeout(() => {
        relogin = undefined
        // A screen that signed out on its own may already have left only the login page: keep what
        // the user has begun typing there.
        const open = entries.value
        if (open.length === 1 && open[0]!.path === 'pages/login/login') return
        relaunch('/pages/login/login')
      }, RELOGIN_DELAY)
    }
    return { handled: true }
  }
  const failure: FailureRecord = { errMsg: error.message }
  if (status !== undefined) failure.statusCode = status
  if (error.response?.data !== undefined && error.response.data !== '') failure.data = error.response.data
  return { failure }
}

type Raw = AxiosResponse | { handled: true } | { failure: FailureRecord }

function complete(raw: Raw): ApiResult {
  if ('handled' in raw) return undefined
  if ('failure' in raw) return raw.failure
  return raw.data as Envelope
}

function send(config: AxiosRequestConfig): Promise<ApiResult> {
  return httpClient()
    .then((http) => http.request(config))
    .then(
      (raw) => complete(raw as Raw),
      // A failure while preparing the request (or an interceptor error) still completes the call.
      (error: unknown) => ({ errMsg: error instanceof Error ? error.message : String(error) }),
    )
}

export function get(path: string, options: AxiosRequestConfig = {}): Promise<ApiResult> {
  return send({ ...options, method: 'GET', url: path })
}

export function post(path: string, body?: unknown): Promise<ApiResult> {
  const prefetched = takePrefetched('POST', path, body)
  if (prefetched) return Promise.resolve(prefetched)
  return send({ method: 'POST', url: path, data: body })
}

export function put(path: string, body?: unknown): Promise<ApiResult> {
  return send({ method: 'PUT', url: path, data: body })
}

export function del(path: string, body?: unknown): Promise<ApiResult> {
  return send({ method: 'DELETE', url: path, data: body })
}
