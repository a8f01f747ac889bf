/**
 * Every input bounded: a body counted while it is read whatever its transfer encoding,
 * JSON nesting capped before parsing goes deep, and names normalised, trimmed and refused
 * when they hold what cannot be seen or look like a name already in the family.
 */
import { readFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '../src/contract/catalogue'
import type { FamilyRecord, RoomRecord } from '../src/contract/records'
import { PROCESS_TEST_TIMEOUT_MS, startMain, stopMain } from './child.testing'
import { MAX_BODY_BYTES, MAX_JSON_DEPTH } from './http/request'
import { DEMO_PASSWORD, DEMO_PHONE, startTestServer, type TestServer, type TestSession } from './testing'

/** Resident memory of a process, in bytes, from /proc. */
function rssOf(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return Number(match?.[1] ?? Number.NaN) * 1024
}

/**
 * Posts up to `total` bytes as a chunked body (no declared length), as fast as the server
 * takes them, until it answers or closes. Resolves with the reply text (if any) and the bytes sent.
 */
function postChunked(url: string, path: string, total: number): Promise<{ reply: string | null; sent: number }> {
  return new Promise((resolve) => {
    const chunk = Buffer.alloc(64 * 1024, 0x20)
    let sent = 0
    let done = false
    const finish = (reply: string | null) => {
      if (done) return
      done = true
      request.destroy()
      resolve({ reply, sent })
    }
    const request = httpRequest(url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' } }, (response) => {
      let text = ''
      response.setEncoding('utf8')
      response.on('data', (part: string) => (text += part))
      response.on('end', () => finish(text))
      response.on('error', () => finish(text || null))
    })
    request.on('error', () => finish(null))
    request.write('{"user":"')
    const pump = () => {
      while (!done && sent < total) {
        sent += chunk.length
        if (!request.write(chunk)) {
          request.once('drain', pump)
          return
        }
      }
      if (!done) request.end('"}')
    }
    pump()
  })
}

describe('a body past the limit without a declared length', () => {
  it('is refused at the limit with 请求数据过大, and the server\'s memory stays flat', { timeout: PROCESS_TEST_TIMEOUT_MS }, async () => {
    const { child, url } = await startMain(['--port', '0', '--no-sim', '--bulk-devices', '20'])
    try {
      const pid = child.pid ?? 0
      // one small request first, so that the memory measured is that of a server at work
      await fetch(url + catalogue.loginCode.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: DEMO_PHONE }) })
      const before = rssOf(pid)
      const total = 200 * 1024 * 1024
      const { reply, sent } = await postChunked(url, catalogue.loginCode.path, total)
      const after = rssOf(pid)
      expect(reply).not.toBeNull()
      expect(JSON.parse(reply ?? '{}')).toMatchObject({ msg: '请求数据过大' })
      // the server stopped reading long before the end of the body
      expect(sent).toBeLessThan(total / 2)
      expect(after - before).toBeLessThan(48 * 1024 * 1024)
      // and it still answers
      const again = await fetch(url + catalogue.loginCode.path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user: DEMO_PHONE }) })
      expect(((await again.json()) as { code: number }).code).toBe(0)
    } finally {
      await stopMain(child)
    }
  })
})

describe('input bounds', () => {
  let t: TestServer
  let session: TestSession
  let familyId: number

  beforeAll(async () => {
    t = await startTestServer()
    session = await t.signIn(DEMO_PHONE, DEMO_PASSWORD)
    const families = (await t.call<FamilyRecord[]>('getfamilyList', {}, session)).body.data ?? []
    familyId = Number(families.find((f) => f.flag === 2)?.family_id)
  })
  afterAll(async () => {
    await t.close()
    // nothing was answered with a stack trace
    expect(t.logs).toEqual([])
  })

  const post = (path: string, body: string) => t.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body })

  it('takes a body just under the limit and refuses one just past it, counted in bytes', async () => {
    // "房" is three bytes: a text that is short in characters but long in bytes
    const under = JSON.stringify({ user: '1'.repeat(MAX_BODY_BYTES - 20) })
    const over = JSON.stringify({ user: '房'.repeat(Math.ceil(MAX_BODY_BYTES / 3)) })
    expect((await post(catalogue.loginCode.path, under)).body.msg).not.toBe('请求数据过大')
    expect((await post(catalogue.loginCode.path, over)).body.msg).toBe('请求数据过大')
  })

  it.each([
    ['a push payload 10,000 deep', '/sandbox/push/send', 10_000],
    ['a vendor body 10,000 deep', catalogue.pushAdd.path, 10_000],
    ['a body one level past the cap', catalogue.pushAdd.path, MAX_JSON_DEPTH + 1],
  ])('refuses %s before parsing it', async (_case, path, depth) => {
    const body = `{"a":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`
    const reply = await post(path, body)
    expect(reply.status).toBeLessThan(500)
    expect(reply.body.msg).toBe('请求数据层级过深')
  })

  it('takes nesting up to the cap, and brackets inside texts do not count', async () => {
    const deep = `{"a":${'['.repeat(MAX_JSON_DEPTH - 1)}${']'.repeat(MAX_JSON_DEPTH - 1)}}`
    expect((await post(catalogue.pushAdd.path, deep)).body.msg).not.toBe('请求数据层级过深')
    const brackets = JSON.stringify({ getui_id: '['.repeat(200) })
    expect((await post(catalogue.pushAdd.path, brackets)).body.msg).not.toBe('请求数据层级过深')
  })

  const roomNames = async () => ((await t.call<RoomRecord[]>('getplaceList', { familyId }, session)).body.data ?? []).map((r) => r.place_name)

  it.each([
    ['only spaces', '   ', '房间名称不能为空'],
    ['a NUL', '厨\u0000房', '房间名称不能包含控制字符或不可见字符'],
    ['a newline', '厨\n房', '房间名称不能包含控制字符或不可见字符'],
    ['a right-to-left override', '\u202e房间', '房间名称不能包含控制字符或不可见字符'],
    ['a zero-width space', '厨\u200b房', '房间名称不能包含控制字符或不可见字符'],
    ['a byte-order mark inside', '客\ufeff厅', '房间名称不能包含控制字符或不可见字符'],
    ['a lone surrogate', '厨\ud800', '房间名称包含无效字符'],
    ['an ideographic space only', '\u3000', '房间名称不能为空'],
  ])('refuses a room name of %s with a clear message and adds nothing', async (_case, placeName, msg) => {
    const before = await roomNames()
    const reply = await t.call('createPlace', { familyId, placeName, placeType: '' }, session)
    expect(reply.body.msg).toBe(msg)
    expect(await roomNames()).toEqual(before)
  })

  it.each([
    ['a decomposed é', 'Cafe\u0301', 'Café'],
    ['fullwidth letters', 'ＢＡＲ', 'bar'],
    ['surrounding spaces', '  画室  ', '画室'],
  ])('refuses %s that looks like a room already in the family', async (_case, lookAlike, existing) => {
    const first = await t.call('createPlace', { familyId, placeName: existing, placeType: '' }, session)
    expect(first.body.code).toBe(0)
    const reply = await t.call('createPlace', { familyId, placeName: lookAlike, placeType: '' }, session)
    expect(reply.body.msg).toBe('房间名称已存在')
    expect((await roomNames()).filter((n) => n.normalize('NFKC').toLowerCase() === existing.normalize('NFKC').toLowerCase())).toEqual([existing])
  })

  it('keeps a name trimmed and in NFC', async () => {
    expect((await t.call('createPlace', { familyId, placeName: '  Cre\u0300me ', placeType: '' }, session)).body.code).toBe(0)
    expect(await roomNames()).toContain('Crème')
  })

  it.each([
    ['a family', 'addFamily', (v: string) => ({ familyName: v, familyAddress: '杭州' }), '家庭名称'],
    ['a nickname', 'edituInfo', (v: string) => ({ username: v, user: { nickname: v } }), '真实姓名'],
  ] as const)('refuses hidden characters in the name of %s', async (_case, operation, fields, label) => {
    for (const bad of ['\u202e管理员', '张\u200d三', '\t\t']) {
      const reply = await t.call(operation, fields(bad), session)
      expect(reply.body.code, bad).not.toBe(0)
      expect(reply.body.msg).toMatch(new RegExp(`^${label}(不能包含控制字符或不可见字符|不能为空|至少2个字符)$`))
    }
  })

  it('refuses a family name that looks like one of the user\'s families', async () => {
    expect((await t.call('addFamily', { familyName: 'Ｈｏｍｅ', familyAddress: '杭州' }, session)).body.code).toBe(0)
    expect((await t.call('addFamily', { familyName: 'home', familyAddress: '杭州' }, session)).body.msg).toBe('家庭名称已存在')
  })
})
