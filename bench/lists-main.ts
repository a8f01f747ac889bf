/**
 * Runs the renewal-screen benchmark alone against a stand-in server started here:
 * `npm run build:standin && npx tsx bench/lists-main.ts` (a build elsewhere: `--dist <dir>`).
 */
import { launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { printListsBench, runListsBench } from './lists'

const at = process.argv.indexOf('--dist')
const dist = at >= 0 ? process.argv[at + 1] : undefined
const server = await startStandIn({ dist, args: ['--no-sim'] })
try {
  printListsBench(await runListsBench({ baseURL: server.baseURL, launchBrowser }))
} finally {
  await server.stop()
}
