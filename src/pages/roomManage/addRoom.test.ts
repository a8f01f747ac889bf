/*
 * Drives the template step of room creation with prepared answers to `getpublicPlace`. The list is
 * fetched at load, cut to eight entries and cleared of unusable picture addresses, and the loading
 * state ends whether the request succeeds or fails. The two ways on, a tapped template and a name
 * of one's own, both replace the screen and differ in the query they pass.
 */
import { describe, expect, it } from 'vitest'
import { createTestScreen } from '@/framework/testing'
import type { PublicRoom } from '@/contract/records'
import screen from './addRoom.model'

const NAMES = ['客厅', '主卧', '厨房', '餐厅', '书房', '卫生间', '阳台', '儿童房', '次卧', '储藏室']
/**
 * Gives at most the ten names above; the relative picture paths are expected to pass `safeUrl`
 * unchanged, so the loaded list can be compared with this same helper.
 */
const templates = (count: number): PublicRoom[] => NAMES.slice(0, count).map((name, i) => ({ place_name: name, place_url: `static/room_imgs/${i}.png` }))

function addRoom() {
  return createTestScreen(screen, { storage: { uId: 7, access_token: 't' } })
}

describe('pages/roomManage/addRoom', () => {
  it.each([
    [10, 8],
    [3, 3],
  ])('of %i templates offers the first %i, loading once until they arrive', async (sent, kept) => {
    const s = addRoom()
    // Holding the reply keeps the request open across `open`, so `pageLoading` can be seen true
    // before the answer arrives.
    s.hold('getpublicPlace')
    await s.open({ familyId: '11' })
    expect(s.state.pageLoading).toBe(true)
    s.held('getpublicPlace')[0]?.reply({ code: 0, msg: '', data: templates(sent) })
    await s.flush()
    expect(s.state.pageLoading).toBe(false)
    expect(s.state.publicRoomList).toEqual(templates(kept))
    await s.hide()
    await s.show()
    // Hiding and showing adds no second call: the model loads from `onLoad` and has no `onShow`.
    expect(s.calls()).toEqual(['getpublicPlace'])
  })

  it('draws no picture for a template whose address could run code', async () => {
    const s = addRoom()
    s.reply('getpublicPlace', { data: [{ place_name: '客厅', place_url: 'javascript:alert(1)' }, ...templates(1)] })
    await s.open({ familyId: '11' })
    expect(s.state.publicRoomList.map((room) => room.place_url)).toEqual(['', 'static/room_imgs/0.png'])
  })

  it('leaves the loading state when the templates fail, with only the own-name tile to offer', async () => {
    const s = addRoom()
    s.reply('getpublicPlace', { code: 1, msg: '服务繁忙' })
    await s.open({ familyId: '11' })
    expect(s.state.pageLoading).toBe(false)
    expect(s.state.publicRoomList).toEqual([])
    // The model swallows the rejection without a toast of its own, so this one comes from the
    // layer that makes the call.
    expect(s.toasts()).toEqual(['服务繁忙'])
  })

  // Both ends of the eight offered; 0 is falsy and must still arrive as a position.
  it.each([0, 7])('a template at position %i replaces the screen with the name step, carrying family, name and position', async (index) => {
    const s = addRoom()
    s.reply('getpublicPlace', { data: templates(10) })
    await s.open({ familyId: '11' })
    const picked = s.state.publicRoomList[index]
    if (!picked) throw new Error('no template')
    s.actions.selectAddRoom(picked, index)
    expect(s.navCalls).toHaveLength(1)
    const [nav] = s.navCalls
    expect(nav?.action).toBe('redirect')
    expect(nav?.path).toBe('pages/roomManage/customRoom')
    // The draft travels as one JSON string, which keeps `placeType` a number; `parseDraft` in the
    // next step turns any other type into an empty one.
    expect(JSON.parse(nav?.query?.queryParams ?? '')).toEqual({ familyId: '11', placeName: NAMES[index], placeType: index })
  })

  it('"自定义" replaces the screen with the name step, carrying the family only', async () => {
    const s = addRoom()
    await s.open({ familyId: '11' })
    s.actions.customRoom()
    expect(s.navCalls).toEqual([{ action: 'redirect', path: 'pages/roomManage/customRoom', query: { familyId: '11' } }])
  })
})
