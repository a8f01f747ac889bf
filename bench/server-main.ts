/** Runs the stand-in server benchmark alone: `npx tsx bench/server-main.ts` (`writes` for the write figures only). */
import { runServerBench, runWriteBench, type ServerBenchResult } from './server'

const show = (label: string, r: ServerBenchResult) =>
  console.log(`${label}: ${r.rps} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.errors} errors of ${r.requests}`)

if (process.argv[2] !== 'writes') {
  const visits = await runServerBench()
  show('home tab, 200 clients, one visit a second each', visits)
  console.log(visits.p99 < 20 && visits.errors === 0 ? '  goal met (p99 < 20 ms, no errors)' : '  goal MISSED (p99 < 20 ms, no errors)')
  show('home tab, 200 clients without pause (throughput)', await runServerBench({ thinkMs: 0 }))
}
const writes = await runWriteBench()
show('writes, 200 clients without pause, state in memory', writes.memory)
show('writes, 200 clients without pause, state in a data file', writes.data)
console.log(`  data file / memory: ${writes.ratio} ${writes.ratio >= 0.9 ? '(goal ≥ 0.9 met)' : '(goal ≥ 0.9 MISSED)'}`)
