/**
 * Runs the first-paint and tap benchmarks alone against stand-in servers started here:
 * `npm run build:standin && npx tsx bench/lighthouse-main.ts [runs]`.
 */
import { chromiumPath, launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { printLighthouse, runLighthouseBench } from './lighthouse'

const server = await startStandIn({ args: ['--no-sim'] })
try {
  const runs = Number(process.argv[2] ?? 5)
  printLighthouse(await runLighthouseBench({
    baseURL: server.baseURL,
    serve: (dist) => startStandIn({ dist, args: ['--no-sim'] }),
    chromiumPath: chromiumPath(),
    launchBrowser,
    runs,
  }))
} finally {
  await server.stop()
}
