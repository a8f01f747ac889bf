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
    // a bar of tabs wider than the screen that does not scroll: its last tab lies beyond the edge
    ['a tab label outside the screen', `<div style="overflow:hidden auto"><div role="tablist" style="display:flex;width:400px">${['全部订单', '待支付', '已完成', '已取消'].map((t) => `<span role="tab" style="flex:none;padding:0 24px">${t}</span>`).join('')}</div></div>`, 'outside the screen: 已取消'],
    ['a title cut to three characters beside a time that keeps its width', '<div style="display:flex;width:110px"><span style="min-width:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">冬季燃气安全提示</span><span style="flex:none">3天前</span></div>', 'cut short beside rigid words: 冬季燃气安全提示'],
    ['a value broken into lines beside its label', '<div style="display:flex;width:220px"><span style="flex:none">家庭位置</span><span style="flex:1;min-width:0;text-align:right">浙江省杭州市西湖区北山街88号</span></div>', 'broken beside its label: 家庭位置 / 浙江省杭州市西湖区北山街88号'],
  ])('reports %s', async (_, html, finding) => {
    expect(await check(html)).toContain(finding)
  })

  it('lets free words end in an ellipsis, a sentence wrap, a date and its time take two lines, an address wider than its line break, tabs scroll, a title keep most of its words and a value go under its label', async () => {
    expect(await check(`
      <div style="width:90px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">厨房燃气探测器北山街88号</div>
      <p style="width:120px">探测器检测到燃气浓度超标请立即开窗通风</p>
      <div style="width:100px;text-align:right">2027-01-02 13:24:28</div>
      <div style="width:120px;word-break:break-all">http://127.0.0.1:8093/httpserver/v1/UserC/getUserInfo</div>
      <div style="display:flex;flex-wrap:wrap"><span>设备编号</span><span>118200000000001</span></div>
      <input placeholder="请输入" style="width:120px;font:inherit" aria-label="x">
      <p style="width:120px">您的设备<b>客厅多功能探测器</b>(106100000000002)服务将于20天后到期</p>
      <nav style="display:flex;overflow-x:auto;width:300px">${['全部订单', '待支付', '已完成', '已取消'].map((t) => `<span role="tab" style="flex:none;padding:0 16px">${t}</span>`).join('')}</nav>
      <div style="display:flex;width:300px"><span style="min-width:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">冬季燃气安全提示与注意事项</span><span style="flex:none">3天前</span></div>
      <div style="display:flex;flex-wrap:wrap;width:220px"><span style="flex:none">家庭位置</span><span style="flex:1 0 auto;max-width:100%;text-align:right">浙江省杭州市西湖区北山街88号</span></div>
    `)).toEqual([])
  })
})
