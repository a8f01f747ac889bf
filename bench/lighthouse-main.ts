/**
 * Runs the first-paint or the tap benchmarks alone against stand-in servers started here:
 * `npm run build:standin && npx tsx bench/lighthouse-main.ts [rounds]`; with `--taps`, only the
 * tap answers; with `--trace`, one round of taps under a performance trace and the long tasks
 * behind each interaction's slowest answer; `--dist <dir>` for a build elsewhere; `--pages
 * signIn,home` the first paint of those pages alone (and of the bare page, their reference).
 */
import { chromiumPath, launchBrowser } from '../e2e/browser'
import { startStandIn } from '../e2e/standin'
import { PAGES, reportLighthouse, runLighthouseBench, type PageName } from './lighthouse'
import { GOALS, machineLine, Report } from './report'
import { TAPS, tapTimes, traceTaps } from './taps'

const at = process.argv.indexOf('--dist')
const dist = at >= 0 ? process.argv[at + 1] : undefined
const pagesAt = process.argv.indexOf('--pages')
const pages = pagesAt >= 0 ? (process.argv[pagesAt + 1] ?? '').split(',') : undefined
const unknown = pages?.filter((name) => !(PAGES as readonly string[]).includes(name)) ?? []
if (unknown.length > 0) throw new Error(`no such page: ${unknown.join(', ')} (the pages: ${PAGES.join(', ')})`)
const server = await startStandIn({ dist, args: ['--no-sim'] })
try {
  const rounds = Number(process.argv.find((arg, i) => /^\d+$/.test(arg) && process.argv[i - 1] !== '--dist' && process.argv[i - 1] !== '--pages') ?? 5)
  console.log(machineLine())
  const report = new Report()
  if (process.argv.includes('--trace')) {
    const { worst, tasks } = await traceTaps({ baseURL: server.baseURL, launchBrowser })
    for (const name of TAPS) {
      console.log(`\n${name}: slowest answer ${Math.round(worst[name])} ms; its longest tasks (≥ 16 ms, CPU 4×):`)
      for (const task of (tasks[name] ?? []).slice(0, 4)) console.log(`  ${task.ms} ms: script ${task.scriptMs} ms, style and layout ${task.styleLayoutMs} ms (${task.forcedMs} ms forced by script); ran ${task.ran.join(', ')}`)
      if ((tasks[name] ?? []).length === 0) console.log('  none')
    }
  } else if (process.argv.includes('--taps')) {
    report.section('Taps, CPU slowed 4×: the slowest answer (input to next frame) of each interaction')
    const taps = await tapTimes({ baseURL: server.baseURL, launchBrowser }, rounds)
    for (const name of TAPS) report.add(name, taps[name], { unit: 'ms', goal: GOALS.tapMs })
    report.summary()
  } else {
    report.section('First paint (Lighthouse 12 mobile), rounds interleaved')
    reportLighthouse(report, await runLighthouseBench({
      baseURL: server.baseURL,
      serve: (dist) => startStandIn({ dist, args: ['--no-sim'] }),
      chromiumPath: chromiumPath(),
      runs: rounds,
      pages: pages as PageName[] | undefined,
    }))
    report.summary()
  }
  console.log(machineLine())
} finally {
  await server.stop()
}
