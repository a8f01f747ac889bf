import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from './e2e/browser'
import { startStandIn } from './e2e/standin'
const s = await startStandIn({ args: ['--no-sim'] })
const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'] })
const r = await lighthouse(s.baseURL + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
const items = (r!.lhr.audits['network-requests']!.details as any).items
for (const i of items) console.log(Math.round(i.networkRequestTime ?? i.startTime), Math.round(i.networkEndTime ?? i.endTime), i.resourceType, i.transferSize, i.url.replace(s.baseURL, ''))
console.log('LCP', r!.lhr.audits['largest-contentful-paint']!.numericValue)
const lcpEl = r!.lhr.audits['largest-contentful-paint-element']?.details as any
console.log(JSON.stringify(lcpEl?.items?.[0]?.items?.[0]?.node?.snippet ?? lcpEl).slice(0, 300))
chrome.kill(); await s.stop()
