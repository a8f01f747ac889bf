/**
 * The request class: assembles a request record from the caller's options and the
 * configuration, passes it through the request interceptor, builds its wire form
 * (`wireRequest`: the one place that says where the fields go), sends that, and settles
 * the call through the response interceptor.
 */
import type { Verb } from '@/contract/catalogue'
import { wireRequest } from '@/contract/wire'
import type { HttpReply, HttpTransport, TransportFailure } from '@/platform/types'
import { REQUEST_TIMEOUT } from '@/platform/types'

/** The configuration laid under every request. */
export interface RequestConfig {
  baseURL: string
  header: Record<string, string>
  method: Verb
  dataType: string
  responseType: string
}

/** One request as the interceptors see it. */
export interface RequestRecord {
  url: string
  /** The operation's fields; the wire form puts them in the query or the body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  method?: Verb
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

    const wire = wireRequest({ verb: record.method ?? 'GET', path: record.url }, record.data ?? {})
    const sent = deps.transport.request({
      url: wire.path,
      method: wire.method,
      body: wire.body,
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
  const send = (method: Verb) => (url: string, fields?: Record<string, unknown>, options: CallOptions = {}) =>
    request({ ...options, url, data: withSession(fields), method })
  const post = send('POST')

  return {
    request,
    get: send('GET'),
    post,
    // the order server's operations: the same POST, towards their own base path
    _post: post,
    put: send('PUT'),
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
