import { describe, expect, it } from 'vitest'
import { detailPageOfNumber, detailPageOfType, devImgFormat, devName, devTypeFilter, modelOfNumber, stateLabel } from './device'

describe('device-type catalogue', () => {
  it.each([
    ['182', '家用可燃气体探测器(182)'],
    [610, '家用可燃气体探测器(610)'],
    [700, '信息传输装置'],
    [1932, '点型可燃气体探测器'],
    [202, ''],
    [undefined, ''],
  ])('devTypeFilter(%s) is "%s"', (code, name) => {
    expect(devTypeFilter(code)).toBe(name)
  })

  it('restricts the list names to 182, 610, 620 and 192', () => {
    // 700 and 1932 do have names in the full table, so the two empty results show that devName
    // applies its own narrower list.
    expect([182, 610, 620, 192, 700, 1932].map(devName)).toEqual(['家用可燃气体探测器(182)', '家用可燃气体探测器(610)', '家用可燃气体探测器(620)', '可燃气体报警控制器', '', ''])
  })

  it.each([[182, '156.png'], ['192', 'd182.png'], [202, 'louyujiankong.png'], [610, '610.png'], [620, '620.png'], [999, '156.png'], [undefined, '156.png']])(
    'pictures %s as %s', (code, file) => {
      expect(devImgFormat(code)).toBe(`static/index_imgs/${file}`)
    },
  )
})

describe('state labels', () => {
  it.each([
    [2, 0, '离线', 'offline'],
    [2, 2, '离线', 'offline'],
    [1, 0, '正常', 'normal'],
    [1, 1, '故障', 'fault'],
    [1, 2, '报警', 'alarm'],
    [1, 3, '报警', 'normal'],
    [1, 4, '预警', 'alarm'],
    [1, 9, '', 'normal'],
    ['1', '2', '报警', 'alarm'],
  ])('isOnline %s devStatus %s reads %s in the %s tone', (isOnline, devStatus, text, tone) => {
    expect(stateLabel(isOnline, devStatus)).toEqual({ text, tone })
  })

  it('shows no label when the online state is neither 1 nor 2', () => {
    expect(stateLabel(0, 2)).toBeNull()
    expect(stateLabel(undefined, 0)).toBeNull()
  })
})

describe('device numbers', () => {
  it.each([
    ['118200000000001', 182, 'pages/dev/devDetail'],
    ['106100000000001', 610, 'pages/dev/devDetail610'],
    ['106200000000001', 620, 'pages/dev/devDetail610'],
    ['106210000000001', null, 'pages/dev/devDetail610'],
    ['192000000000001', null, null],
  ])('%s is model %s and opens %s', (num, model, page) => {
    // 106210000000001 separates the two functions: characters 3 to 5 are "621", so it has no
    // model, while its first four, "1062", still open the 610 page.
    expect(modelOfNumber(num)).toBe(model)
    expect(detailPageOfNumber(num)).toBe(page)
  })

  it('opens detail pages by type for 182, 610 and 620 only', () => {
    expect([182, '610', 620, 192, 202].map(detailPageOfType)).toEqual(['pages/dev/devDetail', 'pages/dev/devDetail610', 'pages/dev/devDetail610', null, null])
  })
})
