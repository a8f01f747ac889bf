/**
 * Runs the home and state-list benchmarks alone against a stand-in server started here:
 * `npm run build:standin && npx tsx bench/home-main.ts`.
 */
import { launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { printHomeBenches, runHomeBenches } from './home'

const server = await startStandIn({ args: ['--no-sim'] })
try {
  printHomeBenches(await runHomeBenches({ baseURL: server.baseURL, launchBrowser }))
} finally {
  await server.stop()
}
