/**
 * Runs the alarm-to-screen benchmark alone against a stand-in server started here:
 * `npm run build:standin && npx tsx bench/live-main.ts`.
 */
import { launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { printLiveBench, runLiveBench } from './live'

const server = await startStandIn({ args: ['--no-sim', '--command-delay', '300'] })
try {
  printLiveBench(await runLiveBench({ baseURL: server.baseURL, launchBrowser }))
} finally {
  await server.stop()
}
