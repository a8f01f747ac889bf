/**
 * The request class: assembles a request record from the caller's options and the
 * configuration, passes it through the request interceptor, sends it, and settles the
 * call through the response interceptor.
 */
import { bodyOf } from '@/contract/wire'
import type { HttpMethod, HttpReply, HttpTransport, TransportFailure } from '@/platform/types'
import { REQUEST_TIMEOUT } from '@/platform/types'

/** The configuration laid under every request. */
export interface RequestConfig {
  baseURL: string
  header: Record<string, string>
  method: HttpMethod
  dataType: string
  responseType: string
}

/** One request as the interceptors see it. */
export interface RequestRecord {
  url: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  method?: HttpMethod
  baseURL?: string
  dataType?: string
  responseType?: string
  [option: string]: unknown
}

/** A reply as the response interceptor receives it: the body parsed when it is JSON. */
export interface RawReply {
  statusCode: number
  data: unknown
  header: Record<string, string>
  request: RequestRecord
}

/** What the response interceptor receives for a request that got no reply. */
export interface RawFailure extends TransportFailure {
  request: RequestRecord
}

export type RequestInterceptor = (record: RequestRecord) => Partial<RequestRecord>
export type ResponseInterceptor = (reply: RawReply | RawFailure) => unknown

/** Options a caller may add to a call. */
export type CallOptions = Omit<RequestRecord, 'url' | 'data' | 'method'>

/** Fields every request body carries: the stored session. */
export interface SessionFields {
  uId: unknown
  token: unknown
}

export interface RequestClientDeps {
  transport: HttpTransport
  /** Reads the stored session afresh for every request. */
  session: () => SessionFields
}

/** True when `url` holds a complete address (scheme, "://", then a host character). */
export function isCompleteURL(url: string): boolean {
  return /(http|https):\/\/[\w.]/.test(url)
}

const defaults = (): RequestConfig => ({
  baseURL: '',
  header: { 'content-type': 'application/json' },
  method: 'GET',
  dataType: 'json',
  responseType: 'text',
})

/** Parses a JSON body; a body that is not JSON is kept as text. */
function parseBody(body: string, dataType: string): unknown {
  if (dataType !== 'json') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** Creates a request client; it keeps nothing between calls but its configuration. */
export function createRequestClient(deps: RequestClientDeps) {
  let config = defaults()
  let requestBefore: RequestInterceptor = (record) => record
  let requestAfter: ResponseInterceptor = (reply) => reply

  function request(options: RequestRecord = { url: '' }): Promise<unknown> {
    const record: RequestRecord = { ...options }
    record.baseURL = options.baseURL ?? config.baseURL
    record.dataType = options.dataType ?? config.dataType
    record.url = isCompleteURL(options.url) ? options.url : record.baseURL + options.url
    // configured headers win over a same-named header of the call
    record.header = { ...options.header, ...config.header }
    record.method = options.method ?? config.method
    Object.assign(record, requestBefore(record))

    const sent = deps.transport.request({
      url: record.url,
      method: record.method ?? 'GET',
      data: record.data,
      header: record.header ?? {},
      timeout: REQUEST_TIMEOUT,
    })
    return sent.then(
      (reply: HttpReply) => requestAfter({
        statusCode: reply.statusCode,
        data: parseBody(reply.body, record.dataType ?? 'json'),
        header: reply.header,
        request: record,
      }),
      (failure: unknown) => {
        const errMsg = (failure as TransportFailure | undefined)?.errMsg ?? String(failure)
        return Promise.reject(requestAfter({ errMsg, request: record }))
      },
    )
  }

  const withSession = (fields: Record<string, unknown> = {}) => ({ ...fields, ...deps.session() })
  // the fields as the catalogue's operations send them: the transport puts a GET's into the query
  const send = (method: 'GET' | 'POST' | 'PUT') => (url: string, fields?: Record<string, unknown>, options: CallOptions = {}) =>
    request({ ...options, url, data: method === 'GET' ? withSession(fields) : bodyOf(method, withSession(fields)), method })
  const post = send('POST')

  return {
    request,
    get: send('GET'),
    post,
    // the order server's operations: the same POST, towards their own base path
    _post: post,
    put: send('PUT'),
    delete: (url: string, fields?: Record<string, unknown>, options: CallOptions = {}) =>
      request({ ...options, url, data: { body: { ...fields } }, method: 'DELETE' }),
    setConfig(change: (current: RequestConfig) => RequestConfig) {
      config = change(config)
    },
    getConfig: (): RequestConfig => config,
    interceptors: {
      request(interceptor?: RequestInterceptor) {
        requestBefore = interceptor ?? ((record) => record)
      },
      response(interceptor?: ResponseInterceptor) {
        requestAfter = interceptor ?? ((reply) => reply)
      },
    },
  }
}

/** A request client. */
export type RequestClient = ReturnType<typeof createRequestClient>
