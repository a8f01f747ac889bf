/**
 * Serves the built app from a folder, next to the API: files by path with their
 * content types, and `index.html` for `/` and for page addresses that name no file.
 */
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Hono } from 'hono'
import { compress } from 'hono/compress'

const API_PREFIXES = ['/httpserver/', '/order/', '/sandbox/']

/** Adds static serving of `dir` after the API routes. */
export function mountStatic(app: Hono, dir: string): void {
  const root = resolve(dir)
  // the app's files go out compressed; API replies and the push stream are left as they are
  const compressFiles = compress()
  app.use('*', (c, next) => (API_PREFIXES.some((p) => c.req.path.startsWith(p)) ? next() : compressFiles(c, next)))
  // the build's Brotli and gzip copies go out as they are; other files are compressed on the way
  app.use('*', serveStatic({ root, precompressed: true }))
  app.get('*', (c, next) => {
    const path = c.req.path
    const isPage = path === '/' || !/\.[a-z0-9]+$/i.test(path)
    if (!isPage || API_PREFIXES.some((p) => path.startsWith(p))) return next()
    let html: string
    try {
      html = readFileSync(join(root, 'index.html'), 'utf8')
    } catch {
      return next()
    }
    return c.html(html)
  })
}
