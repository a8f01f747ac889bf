/**
 * HTTPS requests through the phone's own HTTP stack. The web view's origin is not the
 * API server's, so the browser's fetch would be held to cross-origin rules the vendor's
 * server does not answer; the native stack is not.
 */
import { CapacitorHttp } from '@capacitor/core'
import type { HttpReply, HttpRequest, HttpTransport, TransportFailure } from '../types'

/** Lower-cases header names, as the browser's `Headers` does. */
function headersOf(raw: Record<string, string> | undefined): Record<string, string> {
  const header: Record<string, string> = {}
  for (const [key, value] of Object.entries(raw ?? {})) header[key.toLowerCase()] = String(value)
  return header
}

/** Creates the transport over the native HTTP plugin. */
export function createNativeHttp(): HttpTransport {
  return {
    async request(req: HttpRequest): Promise<HttpReply> {
      try {
        const response = await CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: req.header,
          data: req.body,
          responseType: 'text',
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
        })
        const body: unknown = response.data
        // the phone's stack hands JSON replies over already parsed
        return {
          statusCode: response.status,
          body: typeof body === 'string' ? body : body === undefined || body === null ? '' : JSON.stringify(body),
          header: headersOf(response.headers),
        }
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        const failure: TransportFailure = {
          errMsg: /time(d)? ?out/i.test(message) ? 'request:fail timeout' : `request:fail ${message}`.trim(),
        }
        throw failure
      }
    },
  }
}

/**
 * A `fetch` over the native transport, for the browser build's facilities that talk to
 * outside services (update check, geocoding, the stand-in's sandboxes).
 */
export function nativeFetch(transport: HttpTransport, timeout: number): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const method = (init?.method ?? 'GET').toUpperCase() as HttpRequest['method']
    const header: Record<string, string> = {}
    new Headers(init?.headers).forEach((value, key) => { header[key] = value })
    // the body goes on as the caller wrote it; only text bodies are sent by these facilities
    const body = typeof init?.body === 'string' && init.body !== '' ? init.body : undefined
    try {
      const reply = await transport.request({ url, method, header, body, timeout })
      const nullBody = reply.statusCode === 204 || reply.statusCode === 304
      return new Response(nullBody ? null : reply.body, { status: reply.statusCode, headers: reply.header })
    } catch (error) {
      throw new TypeError((error as TransportFailure).errMsg ?? 'request:fail')
    }
  }
}
