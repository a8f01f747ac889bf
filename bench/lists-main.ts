/**
 * Runs the renewal-screen benchmark alone against a stand-in server started here:
 * `npm run build:standin && npx tsx bench/lists-main.ts` (a build elsewhere: `--dist <dir>`).
 */
import { launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { reportListsBench, runListsBench } from './lists'
import { Report } from './report'

const at = process.argv.indexOf('--dist')
const dist = at >= 0 ? process.argv[at + 1] : undefined
const server = await startStandIn({ dist, args: ['--no-sim'] })
try {
  const lists = await runListsBench({ baseURL: server.baseURL, launchBrowser })
  const report = new Report()
  report.section(`Renewal screen, ${lists.listed} devices (Chromium, 375 × 812)`)
  reportListsBench(report, lists)
  report.summary()
} finally {
  await server.stop()
}
