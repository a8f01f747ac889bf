/**
 * The long tasks of a Chromium performance trace (the renderer's main thread): how long each
 * took, what started it (an event's type, a timer, an animation frame, a script) and how much
 * of it went to style and layout, which a script forces when it reads a box after a change.
 */

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { type?: string; functionName?: string; url?: string } }
}

export interface LongTask {
  ms: number
  /** What ran: "click", "timer", "animation frame", a script's function... */
  ran: string[]
  /** Style and layout within the task. */
  styleLayoutMs: number
  /** Of that, what a script forced (a box read after a change), not the frame's own. */
  forcedMs: number
  /** Script within the task. */
  scriptMs: number
}

const SCRIPT = ['FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EvaluateScript', 'v8.evaluateModule']

/** The time of `events` in ms, each counted once where one lies inside another. */
function outermost(events: TraceEvent[]): number {
  const within = (e: TraceEvent, o: TraceEvent) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)
  return events.filter((e) => !events.some((o) => within(e, o))).reduce((total, e) => total + (e.dur ?? 0), 0) / 1000
}

/** Tasks of at least `threshold` ms on the renderer's main thread, longest first. */
export function longTasks(trace: { traceEvents: unknown[] }, threshold = 50): LongTask[] {
  const events = trace.traceEvents as TraceEvent[]
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && typeof e.dur === 'number')
  const all = onMain.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && (e.dur ?? 0) >= threshold * 1000)
  // the scheduler's task and the thread's record of it nest: the outer one is the task
  const tasks = all.filter((task) => !all.some((o) => o !== task && o.pid === task.pid && o.tid === task.tid && o.ts <= task.ts && o.ts + (o.dur ?? 0) >= task.ts + (task.dur ?? 0)))
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0)
    const inside = onMain.filter((e) => e !== task && e.pid === task.pid && e.tid === task.tid && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    const scripts = inside.filter((e) => SCRIPT.includes(e.name))
    const sum = (names: string[]) => inside.filter((e) => names.includes(e.name)).reduce((total, e) => total + (e.dur ?? 0), 0) / 1000
    const ran = new Set<string>()
    for (const e of inside) {
      if (e.name === 'EventDispatch' && e.args?.data?.type && !/^(mouse|pointer|gesture|DOMFocus|touch)/.test(e.args.data.type)) ran.add(e.args.data.type)
      else if (e.name === 'TimerFire') ran.add('timer')
      else if (e.name === 'FireAnimationFrame') ran.add('animation frame')
      else if (e.name === 'RunMicrotasks') ran.add('microtasks')
      else if (e.name === 'FunctionCall' && e.args?.data?.functionName) ran.add(`${e.args.data.functionName}()`)
      else if (e.name === 'Paint' || e.name === 'PrePaint') ran.add('paint')
      else if (e.name === 'EvaluateScript' || e.name === 'v8.compileModule') ran.add('script load')
    }
    return {
      ms: Math.round((task.dur ?? 0) / 100) / 10,
      ran: [...ran].slice(0, 8),
      styleLayoutMs: Math.round(sum(['Layout', 'UpdateLayoutTree']) * 10) / 10,
      forcedMs: Math.round(inside.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && scripts.some((o) => o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0)))
        .reduce((total, e) => total + (e.dur ?? 0), 0) / 100) / 10,
      scriptMs: Math.round(outermost(scripts) * 10) / 10,
    }
  }).sort((a, b) => b.ms - a.ms)
}
