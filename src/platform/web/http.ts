/** HTTPS requests over `fetch`: GET fields as the query string, JSON bodies otherwise, a time-out. */
import { toQueryString } from '@/contract/wire'
import type { HttpReply, HttpRequest, HttpTransport, TransportFailure } from '../types'

export { toQueryString }

/** Creates the transport on a `fetch`. */
export function createWebHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpReply> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout)
      let url = req.url
      let body: string | undefined
      if (req.method === 'GET') {
        const query = toQueryString(req.data)
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else if (req.data !== undefined) {
        body = JSON.stringify(req.data)
      }
      try {
        const response = await fetchImpl(url, { method: req.method, headers: req.header, body, signal: controller.signal })
        const header: Record<string, string> = {}
        response.headers.forEach((value, key) => { header[key] = value })
        return { statusCode: response.status, body: await response.text(), header }
      } catch (error) {
        const failure: TransportFailure = {
          errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim(),
        }
        throw failure
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
