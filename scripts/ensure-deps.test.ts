import { describe, expect, it } from 'vitest'
import { nodeTooOld } from './ensure-deps.mjs'

describe('the Node check of the set-up', () => {
  it.each([
    ['20.18.3', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['22.1.0', true],
    ['18.20.0', false],
  ])('Node %s runs the project: %s', (version, runs) => {
    const reason = nodeTooOld('.', version)
    expect(reason === '').toBe(runs)
    if (!runs) expect(reason).toBe(`this is Node ${version}; the project needs Node >=20.19`)
  })
})
