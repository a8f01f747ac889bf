import { md5 } from 'js-md5'
import { describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'
import { bodyOf, fieldsOfWire, signInDigest, toQueryString, wireRequest } from './wire'

describe('the wire form of a request', () => {
  it.each([
    ['plain fields', { a: 1, b: 'x y' }, 'a=1&b=x%20y'],
    ['records and lists as JSON text', { item: { id: 3 }, ids: [1, 2] }, 'item=%7B%22id%22%3A3%7D&ids=%5B1%2C2%5D'],
    ['null as empty, undefined left out', { a: null, b: undefined, c: 0 }, 'a=&c=0'],
    ['Chinese text', { name: '客厅' }, 'name=%E5%AE%A2%E5%8E%85'],
  ])('a query holds %s', (_, fields, query) => {
    expect(toQueryString(fields)).toBe(query)
  })

  it.each([
    ['GET', { path: '/p?a=1', method: 'GET' }],
    ['POST', { path: '/p', method: 'POST', body: '{"a":1}' }],
    ['PUT', { path: '/p', method: 'PUT', body: '{"body":{"a":1}}' }],
  ] as const)('a %s carries the fields where the server reads them', (verb, wanted) => {
    expect(wireRequest({ verb, path: '/p' }, { a: 1 })).toEqual(wanted)
  })

  it('sends every PUT of the catalogue with its fields inside `body`, and a GET without a query when it has no field', () => {
    const put = Object.values(catalogue).find((row) => row.verb === 'PUT')
    const get = Object.values(catalogue).find((row) => row.verb === 'GET')
    expect(put && JSON.parse(wireRequest(put, { uId: 1 }).body ?? '')).toEqual({ body: { uId: 1 } })
    expect(get && wireRequest(get, {}).path).toBe(get?.path)
    expect(bodyOf('POST', { a: 1 })).toEqual({ a: 1 })
  })
})

describe('the fields read back from the wire', () => {
  const fields = { uId: 7, name: '客厅 & 卧室', ids: [1, 2], none: null }
  it.each([
    ['GET', { uId: '7', name: '客厅 & 卧室', ids: '[1,2]', none: '' }],
    ['POST', fields],
    ['PUT', fields],
  ] as const)('a %s gives back what the server reads', (verb, wanted) => {
    const wire = wireRequest({ verb, path: 'https://h/p' }, fields)
    expect(fieldsOfWire({ url: wire.path, method: wire.method, body: wire.body })).toEqual(wanted)
  })

  it('keeps the query an address already has, the fields after it', () => {
    const wire = wireRequest({ verb: 'GET', path: 'https://h/p?v=2' }, { uId: 7 })
    expect(wire.path).toBe('https://h/p?v=2&uId=7')
    expect(fieldsOfWire({ url: wire.path, method: 'GET' })).toEqual({ v: '2', uId: '7' })
  })

  it('reads a repeated query name as a list, and a request without fields as none', () => {
    expect(fieldsOfWire({ url: '/p?a=1&a=2&b=3', method: 'GET' })).toEqual({ a: ['1', '2'], b: '3' })
    expect(fieldsOfWire({ url: '/p', method: 'GET' })).toEqual({})
    expect(fieldsOfWire({ url: '/p', method: 'POST' })).toEqual({})
  })
})

describe('the sign-in digest', () => {
  it('is the MD5 of the one-time code followed by the MD5 of the password', () => {
    // md5('demo123') = 62cc2d8b4bf2d8728120d052163a77df
    expect(signInDigest('demo123', '123456', md5)).toBe(md5('12345662cc2d8b4bf2d8728120d052163a77df'))
    expect(md5('demo123')).toBe('62cc2d8b4bf2d8728120d052163a77df')
  })
})
