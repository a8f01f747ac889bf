/**
 * Runs the home and state-list benchmarks alone against a stand-in server started here:
 * `npm run build:standin && npx tsx bench/home-main.ts`.
 */
import { launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { reportHomeBenches, runHomeBenches } from './home'
import { Report } from './report'

const server = await startStandIn({ args: ['--no-sim'] })
try {
  const report = new Report()
  report.section('Home tab and state list (Chromium, 375 × 812)')
  reportHomeBenches(report, await runHomeBenches({ baseURL: server.baseURL, launchBrowser }))
  report.summary()
} finally {
  await server.stop()
}
