import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPushCore, payloadOf } from './push-core'
import type { PushMessage } from './types'

const tap = (content: string): PushMessage => ({ content, payload: { devNum: '118200000000001' } })

describe('the push core', () => {
  afterEach(() => void vi.restoreAllMocks())

  it.each([
    [true, ['first: early', 'first: late', 'second: late']],
    [false, ['first: late', 'second: late']],
  ])('with keepUnheardTaps %s, a tap before anyone listens goes to the first listener only if kept', (keep, heard) => {
    const core = createPushCore({ keepUnheardTaps: keep })
    core.tapped(tap('early'))
    const told: string[] = []
    core.onClick((m) => told.push(`first: ${m.content ?? ''}`))
    core.onClick((m) => told.push(`second: ${m.content ?? ''}`))
    core.tapped(tap('late'))
    expect(told).toEqual(heard)
  })

  it('keeps taps again once every listener has gone', () => {
    const core = createPushCore({ keepUnheardTaps: true })
    const remove = core.onClick(() => undefined)
    remove()
    core.tapped(tap('while closed'))
    const told: string[] = []
    core.onClick((m) => told.push(m.content ?? ''))
    expect(told).toEqual(['while closed'])
  })

  it('hands messages and connection states to their own listeners, each removed by its remover', () => {
    const core = createPushCore()
    const told: string[] = []
    const removes = [
      core.onClick((m) => told.push(`click ${m.content ?? ''}`)),
      core.onReceive((m) => told.push(`receive ${m.content ?? ''}`)),
      core.onConnection((s) => told.push(`connection ${s}`)),
    ]
    expect(core.listeners).toBe(3)
    core.tapped(tap('a'))
    core.received(tap('b'))
    core.connected('down')
    removes.forEach((remove) => remove())
    core.tapped(tap('c'))
    core.received(tap('d'))
    core.connected('open')
    expect(told).toEqual(['click a', 'receive b', 'connection down'])
    expect(core.listeners).toBe(0)
  })

  it('a listener that throws is reported and the others still hear the message', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const core = createPushCore()
    const told: string[] = []
    core.onReceive(() => { throw new Error('broken screen') })
    core.onReceive((m) => told.push(m.content ?? ''))
    core.received(tap('alarm'))
    expect(told).toEqual(['alarm'])
    expect(errors).toHaveBeenCalledWith(expect.any(String), new Error('broken screen'))
  })
})

describe('a payload', () => {
  it.each([
    ['JSON text', '{"devNum":"1"}', { devNum: '1' }],
    ['plain text', 'LocalMSG', 'LocalMSG'],
    ['an object', { devNum: 2 }, { devNum: 2 }],
    ['nothing', undefined, undefined],
  ])('as %s is read as it travelled', (_case, value, read) => {
    expect(payloadOf(value)).toEqual(read)
  })
})
