/**
 * Runs the first-paint and tap benchmarks alone against stand-in servers started here:
 * `npm run build:standin && npx tsx bench/lighthouse-main.ts [runs]`; with `--taps`, only the
 * tap answers.
 */
import { chromiumPath, launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { printLighthouse, runLighthouseBench, tapTimes } from './lighthouse'

const server = await startStandIn({ args: ['--no-sim'] })
try {
  const runs = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 5)
  if (process.argv.includes('--taps')) {
    const taps = await tapTimes({ baseURL: server.baseURL, launchBrowser }, runs)
    console.log(`tap answer, CPU 4×: tab switch ${Math.round(taps.tabSwitchMs)} ms, device detail tabs ${Math.round(taps.detailTabsMs)} ms`)
  } else printLighthouse(await runLighthouseBench({
    baseURL: server.baseURL,
    serve: (dist) => startStandIn({ dist, args: ['--no-sim'] }),
    chromiumPath: chromiumPath(),
    launchBrowser,
    runs,
  }))
} finally {
  await server.stop()
}
