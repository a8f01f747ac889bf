/**
 * How `npm run bench` states its figures: each one the median of its rounds with the spread
 * (lowest to highest), its goal (the same goals as the README's table, all in `GOALS`), and
 * at the end the list of the figures that missed. A ratio is taken round by round (ours and
 * the reference measured side by side in one round) and its median reported, so that a
 * change of the machine's load between rounds moves both sides alike.
 */
import { cpus, loadavg } from 'node:os'

/** A goal: the median must be at most, below, at least or equal to `value`. */
export interface Goal {
  op: '≤' | '<' | '≥' | '='
  value: number
}

const at = (op: Goal['op'], value: number): Goal => ({ op, value })

/** Every goal of the bench, as the README's table states them. */
export const GOALS = {
  entryKB: at('≤', 50),
  firstLoadRatio: at('≤', 1.5),
  score: at('≥', 0.95),
  signInLcpRatio: at('≤', 1.1),
  returningLcpRatio: at('≤', 1.0),
  tapMs: at('≤', 100),
  listFirstRowsMs: at('<', 100),
  listRowElements: at('<', 100),
  homeRoundTrips: at('=', 2),
  renewOwnMs: at('<', 100),
  renewElements: at('<', 3000),
  renewHeapMB: at('<', 10),
  alarmP95Ms: at('≤', 500),
  alarmStateListP95Ms: at('≤', 100),
  burstReloads: at('≤', 2),
  serverP99Ms: at('<', 20),
  serverErrors: at('=', 0),
  writeRatio: at('≥', 0.9),
} as const satisfies Record<string, Goal>

export function meets(value: number, goal: Goal): boolean {
  if (!Number.isFinite(value)) return false
  switch (goal.op) {
    case '≤': return value <= goal.value
    case '<': return value < goal.value
    case '≥': return value >= goal.value
    case '=': return value === goal.value
  }
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

/** One figure: its label, the value of each round, how it is written, its goal if it has one. */
export interface Figure {
  section: string
  label: string
  rounds: number[]
  unit: string
  digits: number
  goal?: Goal
}

export interface FigureOptions {
  unit?: string
  /** Decimal places. */
  digits?: number
  goal?: Goal
}

/** The ratios of two series measured round by round. */
export function ratios(ours: readonly number[], reference: readonly number[]): number[] {
  if (ours.length !== reference.length) throw new Error(`ratios of ${ours.length} and ${reference.length} rounds`)
  return ours.map((value, i) => value / (reference[i] as number))
}

/** The figures of one run, printed as they come in, section by section, and the misses at the end. */
export class Report {
  readonly figures: Figure[] = []
  private current = ''

  constructor(private readonly out: (line: string) => void = console.log) {}

  /** Starts a section: a heading and the table's head. */
  section(title: string): void {
    this.current = title
    this.out(`\n**${title}**\n`)
    this.out('| What | Median | Spread (rounds) | Goal | |')
    this.out('|---|---|---|---|---|')
  }

  /** Adds one figure and prints its row. */
  add(label: string, rounds: readonly number[], options: FigureOptions = {}): Figure {
    const figure: Figure = { section: this.current, label, rounds: [...rounds], unit: options.unit ?? '', digits: options.digits ?? 0, goal: options.goal }
    this.figures.push(figure)
    this.out(row(figure))
    return figure
  }

  /** A line of text under the current section (how a figure was taken, what it compares with). */
  note(text: string): void {
    this.out(`\n${text}\n`)
  }

  misses(): Figure[] {
    return this.figures.filter((f) => f.goal && !meets(median(f.rounds), f.goal))
  }

  /** Prints the list of misses; returns how many there are. */
  summary(): number {
    const missed = this.misses()
    this.out(`\n**Missed goals: ${missed.length} of ${this.figures.filter((f) => f.goal).length}**\n`)
    for (const f of missed) this.out(`- ${f.section}: ${f.label}: ${show(median(f.rounds), f)} (goal ${goalText(f)})`)
    return missed.length
  }
}

function show(value: number, f: Pick<Figure, 'unit' | 'digits'>): string {
  if (!Number.isFinite(value)) return 'n/a'
  return `${value.toFixed(f.digits)}${f.unit ? ` ${f.unit}` : ''}`
}

function goalText(f: Figure): string {
  return f.goal ? `${f.goal.op} ${show(f.goal.value, { unit: f.unit, digits: Math.max(f.digits, decimals(f.goal.value)) })}` : ''
}

const decimals = (value: number) => (Number.isInteger(value) ? 0 : String(value).split('.')[1]?.length ?? 0)

function row(f: Figure): string {
  const value = median(f.rounds)
  const spread = f.rounds.length > 1
    ? `${show(Math.min(...f.rounds), f)} – ${show(Math.max(...f.rounds), f)} (${f.rounds.length})`
    : `one round`
  const verdict = f.goal ? (meets(value, f.goal) ? 'ok' : '**MISSED**') : ''
  return `| ${f.label} | ${show(value, f)} | ${spread} | ${goalText(f)} | ${verdict} |`
}

/** The machine's state: the date, its cores and its load, printed at the start and end of a run. */
export function machineLine(): string {
  const [one, five, fifteen] = loadavg().map((n) => n.toFixed(2))
  return `${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}, ${cpus().length} cores, load average ${one} ${five} ${fifteen}`
}
