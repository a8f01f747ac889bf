/** HTTPS requests over `fetch`: the address and body as the service client built them, and a time-out. */
import type { HttpReply, HttpRequest, HttpTransport, TransportFailure } from '../types'

/** Creates the transport on a `fetch`. */
export function createWebHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpReply> {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout)
      try {
        const response = await fetchImpl(req.url, { method: req.method, headers: req.header, body: req.body, signal: controller.signal })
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
