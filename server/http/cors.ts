/**
 * Cross-origin access for a development build served from another origin. The
 * headers are set before the handler builds its reply: changing the headers of a
 * reply already built would make the Node adapter construct a full web Response for
 * every request, which costs more than the handler itself.
 */
import type { MiddlewareHandler } from 'hono'

/** Answers preflight requests and marks every reply as readable from any origin. */
export function openCors(): MiddlewareHandler {
  return async (c, next) => {
    c.header('Access-Control-Allow-Origin', '*')
    if (c.req.method === 'OPTIONS') {
      c.header('Access-Control-Allow-Methods', 'GET,POST,PUT,OPTIONS')
      c.header('Access-Control-Allow-Headers', c.req.header('access-control-request-headers') ?? 'content-type')
      c.header('Access-Control-Max-Age', '600')
      return c.body(null, 204)
    }
    await next()
  }
}
