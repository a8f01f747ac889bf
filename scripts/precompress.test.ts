/*
 * Runs `precompressFiles` on a small throwaway build folder, then checks the copies on disk and,
 * through `mountStatic`, the replies a browser would get. `build` puts the folder's path in the
 * shared `dir`, and the hook after each test deletes that folder, so a test calls `build` once,
 * before it touches any file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { Hono } from 'hono'
import { afterEach, describe, expect, it } from 'vitest'
import { mountStatic } from '../server/http/static'
import { precompressFiles } from './precompress'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

function build(): string {
  dir = mkdtempSync(join(tmpdir(), 'precompress-'))
  // 400 rows come to several thousand bytes, well over the 1024 below which a file is skipped.
  writeFileSync(join(dir, 'app.js'), `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, name: `设备${i}` })))}\n`)
  // A compressible type, but 13 bytes long, so its size alone rules it out.
  writeFileSync(join(dir, 'tiny.css'), '.a{color:red}')
  // 4096 bytes pass the size limit, so the extension alone rules this one out.
  writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4096, 7))
  return dir
}

describe('compressed copies of the build', () => {
  it('writes Brotli and gzip copies of the text files worth it, each the file itself once unpacked', async () => {
    const out = build()
    expect(await precompressFiles(out, ['app.js', 'tiny.css', 'logo.png'])).toBe(1)
    const source = readFileSync(join(out, 'app.js'))
    expect(brotliDecompressSync(readFileSync(join(out, 'app.js.br')))).toEqual(source)
    expect(gunzipSync(readFileSync(join(out, 'app.js.gz')))).toEqual(source)
    expect(['tiny.css.br', 'tiny.css.gz', 'logo.png.br'].filter((file) => existsSync(join(out, file)))).toEqual([])
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('are what the server sends to a browser that accepts %s, with the file\'s own type', async (accepts, encoding) => {
    const out = build()
    await precompressFiles(out, ['app.js'])
    const app = new Hono()
    mountStatic(app, out)
    const reply = await app.request('/app.js', { headers: { 'accept-encoding': accepts } })
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-encoding')).toBe(encoding)
    expect(reply.headers.get('content-type')).toMatch(/javascript/)
    expect(reply.headers.get('vary')).toMatch(/accept-encoding/i)
    const body = Buffer.from(await reply.arrayBuffer())
    // `app.request` does not unpack the reply, so its bytes can be compared with the stored copy
    // directly.
    expect(body).toEqual(readFileSync(join(out, `app.js.${encoding === 'br' ? 'br' : 'gz'}`)))
  })
})
