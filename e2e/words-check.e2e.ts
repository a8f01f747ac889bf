/**
 * The browser scan's words check on small fixtures: each way words were found cut or broken at
 * the largest text is reported, and words laid out whole are not.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clippedText } from './a11y-support'
import { launchBrowser } from './harness'

let browser: Browser
let page: Page
beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage({ viewport: { width: 320, height: 568 } })
})
afterAll(() => browser?.close())

/** The words check on a page holding `html` alone, in the CJK font the app uses. */
async function check(html: string): Promise<string[]> {
  await page.setContent(`<body style="margin:0;font:16px 'WenQuanYi Micro Hei', sans-serif"><div data-page="fixture">${html}</div></body>`)
  return clippedText(page)
}

describe('the words check', () => {
  it.each([
    ['a device number shortened by an ellipsis', '<div style="width:90px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">设备编号:118200000000001</div>', 'cut off: 118200000000001'],
    ['a device number broken across lines', '<div style="width:110px;word-break:break-all">1062000000000001</div>', 'broken across lines: 1062000000000001'],
    ['a time broken across lines', '<div style="width:40px;word-break:break-all">13:24:28</div>', 'broken across lines: 13:24:28'],
    ['a label broken inside its word', '<div style="display:flex"><span style="width:50px">设备编号</span><span>118200000000001</span></div>', 'breaks inside a word: 设备编号'],
    ['a label on three lines', '<span style="display:inline-block;width:24px">下单时间</span>', 'breaks inside a word: 下单时间'],
    ['a tab word broken', '<div style="width:52px;text-align:center">全部订单</div>', 'breaks inside a word: 全部订单'],
    ['a tag one character a line', '<span style="display:inline-block;width:16px">换绑</span>', 'breaks inside a word: 换绑'],
    ['a text box lower than its lines', '<textarea aria-label="地区" style="width:60px;height:20px;resize:none;font:inherit">浙江省杭州市西湖区</textarea>', 'field cut off: 浙江省杭州市西湖区'],
    ['a placeholder wider than its field', '<label>设备编号<input placeholder="请输入设备编号" style="width:60px;font:inherit"></label>', 'placeholder cut off: 请输入设备编号'],
  ])('reports %s', async (_, html, finding) => {
    expect(await check(html)).toContain(finding)
  })

  it('lets free words end in an ellipsis, a sentence wrap, a date and its time take two lines, and an address wider than its line break', async () => {
    expect(await check(`
      <div style="width:90px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">厨房燃气探测器北山街88号</div>
      <p style="width:120px">探测器检测到燃气浓度超标请立即开窗通风</p>
      <div style="width:100px;text-align:right">2027-01-02 13:24:28</div>
      <div style="width:120px;word-break:break-all">http://127.0.0.1:8093/httpserver/v1/UserC/getUserInfo</div>
      <div style="display:flex;flex-wrap:wrap"><span>设备编号</span><span>118200000000001</span></div>
      <input placeholder="请输入" style="width:120px;font:inherit" aria-label="x">
      <p style="width:120px">您的设备<b>客厅多功能探测器</b>(106100000000002)服务将于20天后到期</p>
    `)).toEqual([])
  })
})
