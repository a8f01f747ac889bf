/** `npm run bench`: bundle sizes, the stand-in server under load, lists and round trips in Chromium. */
import { chromiumPath, launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { printHomeBenches, runHomeBenches } from './home'
import { printLighthouse, runLighthouseBench } from './lighthouse'
import { printListsBench, runListsBench } from './lists'
import { printLiveBench, runLiveBench } from './live'
import type { ServerBenchResult } from './server'
import { runServerBench, runWriteBench } from './server'
import { measureShellSplit, printShellSplit } from './native'
import { measureSizes } from './sizes'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

function line(label: string, value: string, goal = '') {
  console.log(`${label.padEnd(52)} ${value.padStart(12)}  ${goal}`)
}

function printSizes() {
  const sizes = measureSizes()
  console.log('\nBundle (production build, gzip)')
  line('entry script', kb(sizes.entryJs), `goal ≤ 50 kB ${sizes.entryJs <= 50 * 1024 ? 'ok' : 'MISSED'}`)
  line('first page: JS (entry + entry page)', kb(sizes.firstLoadJs), `goal ≤ 60 kB ${sizes.firstLoadJs <= 60 * 1024 ? 'ok' : 'MISSED'}`)
  line('first page: JS as served (Brotli copies)', kb(sizes.firstLoadJsServed))
  line('first page: CSS', kb(sizes.firstLoadCss))
  line(`largest page chunk (${sizes.largestPage.replace('src/', '')})`, kb(sizes.largestPageJs))
  line('page chunks', String(sizes.pageChunks))
}

function printServer(label: string, r: ServerBenchResult, goal: string) {
  line(`${label}: requests per second`, String(r.rps))
  line(`${label}: p50 / p99 latency`, `${r.p50} / ${r.p99} ms`, goal)
  line(`${label}: errors`, `${r.errors} of ${r.requests}`)
}

printSizes()
console.log('\nNative shell (gzip)')
printShellSplit(await measureShellSplit(), line)

console.log('\nStand-in server, home tab requests on loopback, 200 concurrent clients')
const bounded = await runServerBench()
printServer('bounded (a visit a second each)', bounded, `goal p99 < 20 ms, no errors ${bounded.p99 < 20 && bounded.errors === 0 ? 'ok' : 'MISSED'}`)
printServer('saturated (no pause)', await runServerBench({ thinkMs: 0 }), '(throughput)')
const writes = await runWriteBench()
printServer('writes, state in memory', writes.memory, '(throughput)')
printServer('writes, --data (on disk before each reply)', writes.data, `data/memory ${writes.ratio}, goal ≥ 0.9 ${writes.ratio >= 0.9 ? 'ok' : 'MISSED'}`)

const server = await startStandIn({ args: ['--no-sim'] })
try {
  printHomeBenches(await runHomeBenches({ baseURL: server.baseURL, launchBrowser }))
  printLighthouse(await runLighthouseBench({ baseURL: server.baseURL, serve: (dist) => startStandIn({ dist, args: ['--no-sim'] }), chromiumPath: chromiumPath(), launchBrowser }))
  printListsBench(await runListsBench({ baseURL: server.baseURL, launchBrowser }))
  printLiveBench(await runLiveBench({ baseURL: server.baseURL, launchBrowser }))
} finally {
  await server.stop()
}
