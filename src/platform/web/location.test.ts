// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PickedLocation } from '../types'
import { PICKER_TEXTS, matchPlaces } from './location-picker'
import { createWebLocation } from './location'

/**
 * Tests rely on this order: the list is expected in it, and picks are compared with PLACES[1] and
 * PLACES[2]. Two of the addresses hold 杭州 and one does not, which gives the searches something to
 * separate.
 */
const PLACES: PickedLocation[] = [
  { name: '西湖断桥', address: '浙江省杭州市西湖区北山街', latitude: 30.259, longitude: 120.1518 },
  { name: '东方明珠', address: '上海市浦东新区世纪大道1号', latitude: 31.2397, longitude: 121.4998 },
  { name: '滨江区政府', address: '浙江省杭州市滨江区江汉路1515号', latitude: 30.2086, longitude: 120.2107 },
]

/** A fetch answering the gazetteer route, recording the addresses asked. */
function gazetteerFetch(body: unknown = { code: 0, msg: '', data: PLACES }) {
  // A new Response is built for each call because a response body can be read only once.
  return vi.fn(async (_input: RequestInfo | URL) => new Response(JSON.stringify(body)))
}

/** A geolocation that answers each request with the next scripted outcome. */
function fakeGeolocation(outcome: { lat: number; lng: number } | 'denied' | 'unavailable') {
  return {
    getCurrentPosition: vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if (outcome === 'denied') failure?.({ code: 1, message: 'denied' } as GeolocationPositionError)
      else if (outcome === 'unavailable') failure?.({ code: 2, message: 'unavailable' } as GeolocationPositionError)
      else success({ coords: { latitude: outcome.lat, longitude: outcome.lng } } as GeolocationPosition)
    }),
  }
}

const overlay = () => document.querySelector<HTMLElement>('[data-test="place-picker"]')
const byTest = (name: string) => document.querySelector<HTMLElement>(`[data-test="${name}"]`)
/**
 * Rows a search has hidden are left out. The current position's row counts as well when it is
 * shown.
 */
const rowNames = () => [...document.querySelectorAll('[data-test="place-picker"] li:not([hidden]) .place-picker__name')].map((el) => el.textContent)
/**
 * Null means the note exists but is hidden; a missing note gives undefined, so toBeNull tells the
 * two apart.
 */
const noteText = () => (byTest('place-note')?.hidden ? null : byTest('place-note')?.textContent)

function searchFor(text: string) {
  const input = byTest('place-search') as HTMLInputElement
  // Setting the value from code fires no input event, so the event has to be dispatched by hand
  // for the search to run.
  input.value = text
  input.dispatchEvent(new Event('input'))
}

function tapPlace(name: string) {
  const row = [...document.querySelectorAll<HTMLElement>('[data-test="place-row"]')].find((el) => el.querySelector('.place-picker__name')?.textContent === name)
  // Failing here names the missing row; otherwise the test would hang on a pick that never
  // settles.
  if (!row) throw new Error(`no row ${name}`)
  row.click()
}

/**
 * Needs at least two rows, so tests that list fewer wait on rowNames or the note instead. Waiting
 * is needed because choose() imports the overlay and fetches the places asynchronously.
 */
const waitForRows = () => vi.waitFor(() => expect(document.querySelectorAll('[data-test="place-row"]').length).toBeGreaterThan(1))

afterEach(() => {
  // Takes away an overlay that a failed test left open, so the next test's queries do not find it.
  document.body.innerHTML = ''
})

describe('createWebLocation', () => {
  it('lists the gazetteer under the current position, narrows it by the search and resolves the picked place', async () => {
    const fetchImpl = gazetteerFetch()
    const picker = createWebLocation({ sandbox: '', fetchImpl, doc: document, geolocation: fakeGeolocation({ lat: 1, lng: 2 }) })
    // The spy still calls the real method, so the listener really is removed while the call is
    // recorded.
    const removed = vi.spyOn(document, 'removeEventListener')
    const picked = picker.choose()
    await waitForRows()
    expect(fetchImpl.mock.calls.map(([url]) => url)).toEqual(['/sandbox/geocoder/places'])
    expect(rowNames()).toEqual(['当前位置', '西湖断桥', '东方明珠', '滨江区政府'])

    searchFor(' 杭州 ')
    // The spaces around the word are ignored. 杭州 stands only in the addresses of the first and
    // third places, and the current position's row is hidden during a search.
    expect(rowNames()).toEqual(['西湖断桥', '滨江区政府'])
    searchFor('南京')
    expect(rowNames()).toEqual([])
    expect(noteText()).toBe(PICKER_TEXTS.none)
    searchFor('滨江')
    tapPlace('滨江区政府')

    // Compared by content, not identity: the place went through JSON and was rebuilt by placeOf.
    await expect(picked).resolves.toEqual(PLACES[2])
    expect(overlay()).toBeNull()
    expect(removed).toHaveBeenCalledWith('keydown', expect.any(Function))
  })

  it('picks the current position with its coordinates', async () => {
    const geolocation = fakeGeolocation({ lat: 30.2591234, lng: 120.1519876 })
    const picked = createWebLocation({ sandbox: '', fetchImpl: gazetteerFetch(), doc: document, geolocation }).choose()
    await waitForRows()
    ;(byTest('place-here')?.querySelector('button') as HTMLElement).click()
    // The address shows the coordinates rounded to six decimals, 30.2591234 as 30.259123 and
    // 120.1519876 as 120.151988, while the numeric fields keep full precision.
    await expect(picked).resolves.toEqual({ name: '当前位置', address: '30.259123, 120.151988', latitude: 30.2591234, longitude: 120.1519876 })
    expect(overlay()).toBeNull()
  })

  it.each([
    ['the permission is refused', 'denied' as const, PICKER_TEXTS.hereRefused],
    ['the position cannot be had', 'unavailable' as const, PICKER_TEXTS.hereFailed],
  ])('says so when %s and stays open for a place of the list', async (_, outcome, text) => {
    const picked = createWebLocation({ sandbox: '', fetchImpl: gazetteerFetch(), doc: document, geolocation: fakeGeolocation(outcome) }).choose()
    await waitForRows()
    ;(byTest('place-here')?.querySelector('button') as HTMLElement).click()
    expect(byTest('place-here')?.textContent).toContain(text)
    expect(overlay()).not.toBeNull()
    tapPlace('东方明珠')
    await expect(picked).resolves.toEqual(PLACES[1])
  })

  it.each([
    ['the cancel button', () => byTest('place-cancel')?.click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('rejects on %s and leaves nothing behind', async (_, cancel) => {
    // An explicit null means no geolocation at all. Leaving the key out would make choose() fall
    // back to the browser's own.
    const picked = createWebLocation({ sandbox: '', fetchImpl: gazetteerFetch(), doc: document, geolocation: null }).choose()
    await waitForRows()
    // Set only once the picker is open, so the recorded calls come from closing it.
    const removed = vi.spyOn(document, 'removeEventListener')
    cancel()
    await expect(picked).rejects.toThrow('cancelled')
    expect(overlay()).toBeNull()
    // The overlay's styles must go with it, or each pick would leave another style element in the
    // document.
    expect(document.querySelector('style')).toBeNull()
    expect(removed).toHaveBeenCalledWith('keydown', expect.any(Function))
  })

  it('ignores a position that arrives after the pick was cancelled', async () => {
    let answer: PositionCallback | undefined
    // Keeps the success callback instead of calling it, so the test decides when the position
    // arrives.
    const geolocation = { getCurrentPosition: vi.fn((success: PositionCallback) => { answer = success }) }
    const picked = createWebLocation({ sandbox: '', fetchImpl: gazetteerFetch(), doc: document, geolocation }).choose()
    await waitForRows()
    ;(byTest('place-here')?.querySelector('button') as HTMLElement).click()
    expect(byTest('place-here')?.textContent).toContain(PICKER_TEXTS.locating)
    byTest('place-cancel')?.click()
    // The answer comes after the cancel, so it must neither turn the rejection into a pick nor
    // bring the overlay back.
    answer?.({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition)
    await expect(picked).rejects.toThrow('cancelled')
    expect(overlay()).toBeNull()
  })

  it('cancels an open pick when another starts, with one overlay on screen', async () => {
    const picker = createWebLocation({ sandbox: '', fetchImpl: gazetteerFetch(), doc: document, geolocation: null })
    const first = picker.choose()
    await waitForRows()
    // The second choose() cancels the running session before loading anything, which rejects the
    // first pick. Its own overlay opens only after the import, hence the wait below.
    const second = picker.choose()
    await expect(first).rejects.toThrow('cancelled')
    await vi.waitFor(() => expect(document.querySelectorAll('[data-test="place-picker"]')).toHaveLength(1))
    byTest('place-cancel')?.click()
    await expect(second).rejects.toThrow('cancelled')
  })

  it('says the places did not load, and asks again at the next pick', async () => {
    const fetchImpl = vi.fn(async (_input: RequestInfo | URL) => new Response('{"code":0,"data":null}'))
    // Two kinds of failure lead to the same note: this first body is not JSON and fails in
    // parsing, while later replies have code 0 but a null data, which is no array.
    fetchImpl.mockResolvedValueOnce(new Response('no json', { status: 502 }))
    const picker = createWebLocation({ sandbox: 'http://standin.test', fetchImpl, doc: document, geolocation: null })
    const first = picker.choose()
    await vi.waitFor(() => expect(noteText()).toBe(PICKER_TEXTS.loadFailed))
    byTest('place-cancel')?.click()
    await expect(first).rejects.toThrow()
    const second = picker.choose()
    await vi.waitFor(() => expect(noteText()).toBe(PICKER_TEXTS.loadFailed))
    // Two requests show that the failed promise was dropped. Had loadPlaces kept it, the second
    // pick would have reused the old failure without asking.
    expect(fetchImpl.mock.calls.map(([url]) => url)).toEqual(['http://standin.test/sandbox/geocoder/places', 'http://standin.test/sandbox/geocoder/places'])
    byTest('place-cancel')?.click()
    await expect(second).rejects.toThrow()
  })

  it('offers the current position alone in a build without the sandbox', async () => {
    const fetchImpl = gazetteerFetch()
    // With a null sandbox, loadPlaces resolves to an empty list and never calls fetch.
    const picked = createWebLocation({ sandbox: null, fetchImpl, doc: document, geolocation: fakeGeolocation({ lat: 1, lng: 2 }) }).choose()
    await vi.waitFor(() => expect(overlay()).not.toBeNull())
    // An empty list from a build without a gazetteer is no failure, so the note ends up hidden
    // rather than showing loadFailed.
    await vi.waitFor(() => expect(noteText()).toBeNull())
    expect(rowNames()).toEqual(['当前位置'])
    expect(fetchImpl).not.toHaveBeenCalled()
    byTest('place-cancel')?.click()
    await expect(picked).rejects.toThrow()
  })

  it('keeps well-formed places of the gazetteer only', async () => {
    // Each bad entry fails a different check in placeOf: an empty name, absent coordinates,
    // coordinates given as strings, and a null entry. One bad entry must not spoil the rest.
    const data = [PLACES[0], { name: '', latitude: 1, longitude: 2 }, { name: '无坐标' }, { name: '坐标为文字', latitude: '30', longitude: '120' }, null]
    const picked = createWebLocation({ sandbox: '', fetchImpl: gazetteerFetch({ code: 0, data }), doc: document, geolocation: null }).choose()
    // Without geolocation there is no row for the current position, so the single valid place is
    // the whole list.
    await vi.waitFor(() => expect(rowNames()).toEqual(['西湖断桥']))
    byTest('place-cancel')?.click()
    await expect(picked).rejects.toThrow()
  })
})

describe('matchPlaces', () => {
  it('keeps the places holding every word of the search, by name or address, in order', () => {
    expect(matchPlaces(PLACES, '').map((p) => p.name)).toEqual(['西湖断桥', '东方明珠', '滨江区政府'])
    // Words are matched separately and all must be found: 杭州 fits the first and third places, 江汉路
    // only the third, so one remains.
    expect(matchPlaces(PLACES, '杭州 江汉路').map((p) => p.name)).toEqual(['滨江区政府'])
    // 明珠 appears in the name but not in the address, so this covers matching by name alone.
    expect(matchPlaces(PLACES, '明珠').map((p) => p.name)).toEqual(['东方明珠'])
  })
})
