/**
 * The simulated detectors: on every tick each online device reports a reading, the
 * multi-sensor models now and then a heartbeat, and once in a while a device in
 * normal state raises an alarm that clears by itself a few ticks later. The random
 * choices come from a seeded generator, so a run can be repeated.
 */
import { changeState, addEvent, addReading, type LiveDeps } from '../domain/live'
import { randomInt, type Random } from '../domain/random'
import type { DeviceRec } from '../domain/state'

/** The chance per tick that one normal device raises an alarm. */
export const ALARM_CHANCE = 0.02
/** A heartbeat event every this many ticks. */
export const HEARTBEAT_TICKS = 6

export interface SimulatorDeps extends LiveDeps {
  random: Random
  tickMs: number
}

/** Drives the simulated devices on a timer that never keeps the process alive. */
export class Simulator {
  private timer: ReturnType<typeof setInterval> | null = null
  private ticks = 0

  constructor(private readonly deps: SimulatorDeps) {}

  start(): void {
    if (this.timer) return
    this.timer = setInterval(() => this.tick(), this.deps.tickMs)
    this.timer.unref?.()
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** One round of reports from every simulated device. */
  tick(): void {
    const { world, random } = this.deps
    this.ticks++
    const now = world.now()
    const online: DeviceRec[] = []
    for (const device of Object.values(world.state.devices)) {
      if (device.bulk || device.ownerId === null || device.live.isOnline !== 1) continue
      online.push(device)
      this.report(device, now)
    }
    const calm = online.filter((d) => d.live.devStatus === 0 && (d.model === 182 || d.model === 610 || d.model === 620))
    if (calm.length > 0 && random() < ALARM_CHANCE) {
      const device = calm[randomInt(random, 0, calm.length - 1)]
      if (device) {
        changeState(this.deps, device, { devStatus: 2 })
        device.live.simAlarmTicks = randomInt(random, 3, 6)
      }
    }
    world.touch()
  }

  private report(device: DeviceRec, now: number) {
    const { world, random } = this.deps
    const live = device.live
    live.updateTime = now
    live.csq = Math.max(5, Math.min(31, live.csq + randomInt(random, -1, 1)))
    live.temp = Math.max(-100, Math.min(600, live.temp + randomInt(random, -3, 3)))
    live.hum = Math.max(100, Math.min(950, live.hum + randomInt(random, -5, 5)))
    if (live.devStatus === 0) live.gasValue = randomInt(random, 0, 3)
    if (device.model === 182) addReading(world, device, live.gasValue, now)
    if (this.ticks % HEARTBEAT_TICKS === 0) addEvent(world, device, { status: 0, statusdesc: '心跳', createTime: now })
    if (live.simAlarmTicks > 0 && --live.simAlarmTicks === 0 && live.devStatus >= 2) changeState(this.deps, device, { devStatus: 0 })
  }
}
