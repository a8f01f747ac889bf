/** Runs the stand-in server's write benchmark alone: `npx tsx bench/server-main.ts [rounds]`. */
import { GOALS, machineLine, Report } from './report'
import { runWriteBench } from './server'

const rounds = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 5)
console.log(machineLine())
const writes = await runWriteBench({ rounds })
const report = new Report()
report.section('Writes, 200 clients without pause, rounds interleaved')
report.add('state in memory: requests per second', writes.memory.map((r) => r.rps))
report.add('--data: requests per second', writes.data.map((r) => r.rps))
report.add('--data / in memory', writes.ratio, { digits: 2, goal: GOALS.writeRatio })
report.summary()
console.log(machineLine())
