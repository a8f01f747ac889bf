import { describe, expect, it, vi } from 'vitest'
import type { Listeners } from './listeners'
import { createListeners } from './listeners'

describe('createListeners', () => {
  it('calls every listener in the order added, and a removed one no more', () => {
    const listeners = createListeners<number>()
    const heard: string[] = []
    listeners.add((n) => heard.push(`a${n}`))
    const removeB = listeners.add((n) => heard.push(`b${n}`))
    listeners.emit(1)
    removeB()
    listeners.emit(2)
    expect(heard).toEqual(['a1', 'b1', 'a2'])
    expect(listeners.size).toBe(1)
  })

  it('reports a listener that throws and still calls the ones after it', () => {
    const report = vi.fn()
    const listeners = createListeners<string>(report)
    const heard: string[] = []
    const failure = new Error('broken screen')
    listeners.add(() => { throw failure })
    listeners.add((s) => heard.push(s))
    listeners.emit('alarm')
    listeners.emit('clear')
    expect(heard).toEqual(['alarm', 'clear'])
    expect(report.mock.calls).toEqual([[failure], [failure]])
  })

  it('reports to the console when no report is given', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const listeners = createListeners()
    listeners.add(() => { throw new Error('x') })
    expect(() => listeners.emit()).not.toThrow()
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it.each([
    ['removes itself', (_l: Listeners<void>, log: string[], self: { remove: () => void }) => { log.push('first'); self.remove() }, ['first', 'second', 'second']],
    ['adds another', (l: Listeners<void>, log: string[]) => { log.push('first'); l.add(() => log.push('late')) }, ['first', 'second', 'first', 'second', 'late']],
  ])('a listener that %s mid-call changes the next emit, not this one', (_, first, wanted) => {
    const listeners = createListeners()
    const log: string[] = []
    const self = { remove: () => undefined as void }
    self.remove = listeners.add(() => first(listeners, log, self))
    listeners.add(() => log.push('second'))
    listeners.emit()
    listeners.emit()
    expect(log).toEqual(wanted)
  })

  it('keeps a listener added twice as two registrations, and a remover removes only its own, once', () => {
    const listeners = createListeners()
    let calls = 0
    const listener = () => { calls++ }
    const removeFirst = listeners.add(listener)
    listeners.add(listener)
    removeFirst()
    removeFirst()
    listeners.emit()
    expect(calls).toBe(1)
    listeners.clear()
    listeners.emit()
    expect(calls).toBe(1)
  })
})
