/**
 * `npm run bench`: bundle sizes, the stand-in server under load, first paint, taps, lists and
 * round trips in Chromium. Each figure is the median of its rounds with the spread; ratios are
 * taken round by round against the reference measured in the same round. The run ends with
 * the list of goals missed; with `--check` it exits non-zero when there is one.
 */
import { rmSync } from 'node:fs'
import { chromiumPath, launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { reportHomeBenches, runHomeBenches } from './home'
import { bareFirstLoadKB, bareWholeLoadKB, buildBarePage, reportLighthouse, runLighthouseBench } from './lighthouse'
import { reportListsBench, runListsBench } from './lists'
import { runLiveBench } from './live'
import { measureShellSplit } from './native'
import { GOALS, machineLine, Report } from './report'
import { runServerBench, runWriteBench, type ServerBenchResult } from './server'
import { measureSizes } from './sizes'
import { TAPS, tapTimes } from './taps'

const ROUNDS = 5
const check = process.argv.includes('--check')
const report = new Report()
const kb = (bytes: number) => bytes / 1024

console.log(`npm run bench, ${ROUNDS} rounds a figure: ${machineLine()}`)

// the build is the same every time it is made: one round
const sizes = measureSizes()
const bareDir = await buildBarePage()
const bareKB = bareFirstLoadKB(bareDir)
const bareWholeKB = bareWholeLoadKB(bareDir)
rmSync(bareDir, { recursive: true, force: true })
report.section('Bundle (production build, gzip)')
report.add('entry script', [kb(sizes.entryJs)], { unit: 'kB', digits: 1, goal: GOALS.entryKB })
report.add('first page: JS (entry + sign-in page)', [kb(sizes.firstLoadJs)], { unit: 'kB', digits: 1 })
report.add('bare Vue + Vant page with a tab bar: JS', [bareKB], { unit: 'kB', digits: 1 })
report.add('first page JS / bare page JS', [kb(sizes.firstLoadJs) / bareKB], { digits: 2, goal: GOALS.firstLoadRatio })
report.add('first page: JS as served (Brotli copies)', [kb(sizes.firstLoadJsServed)], { unit: 'kB', digits: 1 })
report.add('first page: CSS', [kb(sizes.firstLoadCss)], { unit: 'kB', digits: 1 })
// beside the scripts alone: the app's HTML carries its first styles, the bare page's stylesheet the kit's icon font
report.add('first page: HTML, JS and CSS', [kb(sizes.firstLoadJs + sizes.firstLoadCss + sizes.html)], { unit: 'kB', digits: 1 })
report.add('bare page: HTML, JS and CSS', [bareWholeKB], { unit: 'kB', digits: 1 })
report.add('first page HTML, JS and CSS / bare page\'s', [kb(sizes.firstLoadJs + sizes.firstLoadCss + sizes.html) / bareWholeKB], { digits: 2 })
report.add(`largest page chunk (${sizes.largestPage.replace('src/', '')})`, [kb(sizes.largestPageJs)], { unit: 'kB', digits: 1 })
const split = await measureShellSplit()
report.add('native shell build: first page JS', [kb(split.shellFirstLoadJs)], { unit: 'kB', digits: 1 })
report.add('native shell build: native platform chunk (shell only)', [kb(split.shellNativeChunkJs)], { unit: 'kB', digits: 1 })
report.add('browser build: native chunks in it', [split.browserHasNativeChunk ? 1 : 0], { goal: { op: '=', value: 0 } })

function serverRows(label: string, rounds: ServerBenchResult[], goals: boolean) {
  report.add(`${label}: requests per second`, rounds.map((r) => r.rps))
  report.add(`${label}: p99 latency`, rounds.map((r) => r.p99), { unit: 'ms', digits: 2, goal: goals ? GOALS.serverP99Ms : undefined })
  report.add(`${label}: errors`, rounds.map((r) => r.errors), { goal: goals ? GOALS.serverErrors : undefined })
}

report.section('Stand-in server on loopback, 200 concurrent clients')
const bounded: ServerBenchResult[] = []
for (let i = 0; i < ROUNDS; i++) bounded.push(await runServerBench())
serverRows('home tab, a visit a second each', bounded, true)
serverRows('home tab, no pause (throughput, one round)', [await runServerBench({ thinkMs: 0 })], false)
const writes = await runWriteBench({ rounds: ROUNDS })
report.add('writes, state in memory: requests per second', writes.memory.map((r) => r.rps))
report.add('writes, --data (on disk before each reply): requests per second', writes.data.map((r) => r.rps))
report.add('writes, --data: p99 latency', writes.data.map((r) => r.p99), { unit: 'ms', digits: 2 })
report.add('writes: --data / in memory', writes.ratio, { digits: 2, goal: GOALS.writeRatio })

const server = await startStandIn({ args: ['--no-sim'] })
try {
  report.section('First paint (Lighthouse 12 mobile: slow 4G, CPU 4×), rounds interleaved')
  reportLighthouse(report, await runLighthouseBench({ baseURL: server.baseURL, serve: (dist) => startStandIn({ dist, args: ['--no-sim'] }), chromiumPath: chromiumPath(), runs: ROUNDS }))

  report.section('Taps, CPU slowed 4×: the slowest answer (input to next frame) of each interaction, demo account')
  const taps = await tapTimes({ baseURL: server.baseURL, launchBrowser }, ROUNDS)
  for (const name of TAPS) report.add(name, taps[name], { unit: 'ms', goal: GOALS.tapMs })

  report.section('Home tab and state list (Chromium, 375 × 812)')
  reportHomeBenches(report, await runHomeBenches({ baseURL: server.baseURL, launchBrowser }))

  const lists = await runListsBench({ baseURL: server.baseURL, launchBrowser })
  report.section(`Renewal screen, ${lists.listed} devices (Chromium, 375 × 812)`)
  reportListsBench(report, lists)

  const live = await runLiveBench({ baseURL: server.baseURL, launchBrowser })
  report.section('Alarm to screen (pushes from the stand-in to the entry painted), one round')
  for (const r of live) {
    const bulkList = r.account.includes('9999') && r.screen.includes('state list')
    report.add(`${r.account}, ${r.screen}: p95`, [r.latency.p95], { unit: 'ms', goal: bulkList ? GOALS.alarmStateListP95Ms : GOALS.alarmP95Ms })
    report.add(`${r.account}, ${r.screen}: reloads for 100 pushes in 1 s`, [r.burstReloads], { goal: GOALS.burstReloads })
  }
} finally {
  await server.stop()
}

const missed = report.summary()
console.log(`\nended ${machineLine()}`)
if (check && missed > 0) process.exitCode = 1
