/**
 * The place picker's full-screen overlay: a search box over a list of places, with the
 * phone's own position as the first row where the browser can locate it. Picking a row
 * settles the session with that place; whatever ends it removes the overlay with its
 * listeners, and a position that arrives afterwards is ignored.
 */
import type { PickedLocation } from '../types'
import { button, dialogRoot, element, pending } from './overlay-dom'

/** What a picker session needs from the browser. */
export interface PlacePickerDeps {
  doc: Document
  /** The places to offer; may still be loading when the overlay opens. */
  places: Promise<readonly PickedLocation[]>
  /** The browser's geolocation; absent where it offers none. */
  geolocation?: Pick<Geolocation, 'getCurrentPosition'> | null
}

/** A running pick. */
export interface PlacePickerSession {
  /** Settles with the picked place; rejects when the user cancels. */
  readonly result: Promise<PickedLocation>
  /** Ends the pick as a cancel. */
  cancel(): void
}

/** The browser's code of a refused position (GeolocationPositionError.PERMISSION_DENIED). */
const PERMISSION_DENIED = 1

/** Texts of the overlay. */
export const PICKER_TEXTS = {
  title: '选择位置',
  cancel: '取消',
  search: '搜索地点',
  here: '当前位置',
  hereHint: '使用手机定位',
  locating: '正在定位…',
  hereFailed: '无法获取当前位置，请从列表中选择',
  hereRefused: '未允许获取位置，请在系统设置中允许，或从列表中选择',
  loading: '正在加载地点…',
  loadFailed: '地点加载失败，请稍后重试',
  none: '没有找到相关地点',
} as const

const STYLE = `
.place-picker{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f5f6f8;color:#2b2e3d;font-size:15px}
.place-picker__bar{position:relative;display:flex;align-items:center;justify-content:center;height:46px;padding-top:var(--safe-top,env(safe-area-inset-top));background:#f9f9f9;border-bottom:1px solid #eee}
.place-picker__title{font-size:17px;font-weight:600}
.place-picker__cancel{position:absolute;left:4px;bottom:0;height:46px;padding:0 12px;border:0;background:none;color:#4384f6;font-size:16px;cursor:pointer}
.place-picker__search{padding:10px 12px;background:#fff}
.place-picker__input{box-sizing:border-box;width:100%;height:36px;padding:0 14px;border:0;border-radius:18px;background:#f2f3f5;color:#2b2e3d;font-size:15px;outline:none}
.place-picker__body{flex:1;padding-bottom:var(--safe-bottom,env(safe-area-inset-bottom));overflow-y:auto;background:#fff;-webkit-overflow-scrolling:touch}
.place-picker__list{margin:0;padding:0;list-style:none}
.place-picker__row{display:block;box-sizing:border-box;width:100%;padding:12px 16px;border:0;border-bottom:1px solid #f0f0f0;background:none;color:inherit;text-align:left;font:inherit;cursor:pointer}
.place-picker__row:active{background:#f2f3f5}
.place-picker__name{display:block;font-size:15px;line-height:22px}
.place-picker__here .place-picker__name{color:#4384f6;font-weight:600}
.place-picker__address{display:block;margin-top:2px;font-size:13px;line-height:18px;color:#8a8f9c}
.place-picker__note{padding:24px 16px;color:#8a8f9c;font-size:14px;text-align:center}
.place-picker__note[hidden],.place-picker__here[hidden]{display:none}
`

/** One row of the list: a name over an address, picked by a tap. */
function placeRow(doc: Document, name: string, address: string, onPick: () => void): { item: HTMLLIElement; address: HTMLSpanElement } {
  const item = element(doc, 'li', '')
  const pick = button(doc, 'place-picker__row', 'place-row')
  const nameEl = element(doc, 'span', 'place-picker__name', name)
  const addressEl = element(doc, 'span', 'place-picker__address', address)
  pick.append(nameEl, addressEl)
  pick.addEventListener('click', onPick)
  item.append(pick)
  return { item, address: addressEl }
}

/** The places whose name or address holds every word of `query`, in their order. */
export function matchPlaces(places: readonly PickedLocation[], query: string): PickedLocation[] {
  // Splitting an empty text gives one empty word, which `filter(Boolean)` removes, so a blank
  // query has no words and matches everything.
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean)
  if (!words.length) return [...places]
  return places.filter((place) => {
    // Words may come in any order and from either field: "road park" finds a place named "North
    // Park" at "1 Lake Road". The blank between the fields stops a word from matching across the
    // end of the name and the start of the address.
    const haystack = `${place.name} ${place.address}`.toLowerCase()
    return words.every((word) => haystack.includes(word))
  })
}

/** Opens the picker. */
export function openPlacePicker(deps: PlacePickerDeps): PlacePickerSession {
  const { doc, geolocation } = deps
  let ended = false
  let places: readonly PickedLocation[] | null = null
  let loadFailed = false
  const settle = pending<PickedLocation>()
  const result = settle.promise

  const root = dialogRoot(doc, 'place-picker', PICKER_TEXTS.title, 'place-picker')
  const style = element(doc, 'style', '', STYLE)

  const bar = element(doc, 'div', 'place-picker__bar')
  const title = element(doc, 'span', 'place-picker__title', PICKER_TEXTS.title)
  const cancelButton = button(doc, 'place-picker__cancel', 'place-cancel', PICKER_TEXTS.cancel)
  bar.append(cancelButton, title)

  const search = element(doc, 'div', 'place-picker__search')
  const input = element(doc, 'input', 'place-picker__input')
  input.type = 'search'
  input.placeholder = PICKER_TEXTS.search
  input.autocomplete = 'off'
  input.setAttribute('enterkeyhint', 'search')
  input.setAttribute('aria-label', PICKER_TEXTS.search)
  input.dataset.test = 'place-search'
  search.append(input)

  const body = element(doc, 'div', 'place-picker__body')
  const list = element(doc, 'ul', 'place-picker__list')
  const note = element(doc, 'div', 'place-picker__note', PICKER_TEXTS.loading)
  note.dataset.test = 'place-note'
  let here: ReturnType<typeof placeRow> | null = null
  if (geolocation) {
    here = placeRow(doc, PICKER_TEXTS.here, PICKER_TEXTS.hereHint, locate)
    here.item.className = 'place-picker__here'
    here.item.dataset.test = 'place-here'
  }
  body.append(list, note)
  root.append(style, bar, search, body)

  function release() {
    ended = true
    doc.removeEventListener('keydown', onKeydown)
    root.remove()
  }

  function finish(place: PickedLocation) {
    if (ended) return
    release()
    settle.resolve(place)
  }

  function cancel() {
    if (ended) return
    release()
    settle.reject(new Error('location picking cancelled'))
  }

  function onKeydown(event: KeyboardEvent) {
    if (event.key === 'Escape') cancel()
  }

  function locate() {
    if (!geolocation || !here) return
    here.address.textContent = PICKER_TEXTS.locating
    const shown = here
    geolocation.getCurrentPosition(
      (position) => {
        const { latitude, longitude } = position.coords
        finish({ name: PICKER_TEXTS.here, address: `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`, latitude, longitude })
      },
      (error) => {
        // a refused permission says so: the user can allow it, which no retry here would do
        if (!ended) shown.address.textContent = error.code === PERMISSION_DENIED ? PICKER_TEXTS.hereRefused : PICKER_TEXTS.hereFailed
      },
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 },
    )
  }

  /** Draws the places matching the search text. */
  function render() {
    const query = input.value
    if (here) here.item.hidden = query.trim() !== ''
    list.replaceChildren(...(here ? [here.item] : []))
    if (loadFailed) return showNote(PICKER_TEXTS.loadFailed)
    if (!places) return showNote(PICKER_TEXTS.loading)
    const matching = matchPlaces(places, query)
    for (const place of matching) list.append(placeRow(doc, place.name, place.address, () => finish(place)).item)
    if (matching.length) showNote(null)
    else if (query.trim() !== '' || !here) showNote(PICKER_TEXTS.none)
    else showNote(null)
  }

  function showNote(text: string | null) {
    note.hidden = text === null
    if (text !== null) note.textContent = text
  }

  cancelButton.addEventListener('click', cancel)
  input.addEventListener('input', render)
  doc.addEventListener('keydown', onKeydown)
  doc.body.append(root)
  render()

  deps.places.then(
    (loaded) => {
      places = loaded
      if (!ended) render()
    },
    () => {
      loadFailed = true
      if (!ended) render()
    },
  )

  return { result, cancel }
}
