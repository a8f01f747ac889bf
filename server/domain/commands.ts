/**
 * Commands sent to devices (silence, close the valve, read the analogue values). A
 * command is recorded at once as sent (`sendStatus` 0, no `result`); the device
 * answers after a short delay, the record gets `result` 200, the effect shows in
 * the device's state and is pushed to everyone who sees the device (a silence as
 * event 6, a closed valve as event 7). A device that is offline does not take the command: its record
 * says so (`sendStatus` 1).
 */
import { randomInt, type Random } from './random'
import { addAlarmRecord, addEvent, changeState, pushChange, silenceFault, type LiveDeps } from './live'
import type { CommandRec, DeviceRec } from './state'

/** Most command records kept per device. */
export const COMMANDS_CAP = 200

export type CommandKind = 'silence' | 'valve' | 'analog'

export interface CommandRunnerDeps extends LiveDeps {
  delayMs: number
  random: Random
}

/** Sends commands and answers them after the delay. */
export class CommandRunner {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>()
  private waiters: (() => void)[] = []

  constructor(private readonly deps: CommandRunnerDeps) {}

  /** Records a command; returns false when the device is offline and the command was not sent. */
  issue(device: DeviceRec, kind: CommandKind, statusdesc: string): boolean {
    const { world } = this.deps
    const online = device.live.isOnline === 1
    const record: CommandRec = { id: world.nextId(), statusdesc, sendStatus: online ? 0 : 1, createTime: world.now() }
    const list = world.state.commands[device.devNum] ?? (world.state.commands[device.devNum] = [])
    list.push(record)
    if (list.length > COMMANDS_CAP) list.splice(0, list.length - COMMANDS_CAP)
    world.touch()
    if (!online) return false
    const devNum = device.devNum
    const timer = setTimeout(() => {
      this.pending.delete(timer)
      this.answer(devNum, record.id, kind)
      if (this.pending.size === 0) this.release()
    }, this.deps.delayMs)
    timer.unref?.()
    this.pending.add(timer)
    return true
  }

  private answer(devNum: string, recordId: number, kind: CommandKind) {
    const { world, random } = this.deps
    const record = world.state.commands[devNum]?.find((c) => c.id === recordId)
    const device = world.device(devNum)
    // after a reset the record and the device are those of a new state: nothing to answer
    if (!record || !device) return
    record.result = 200
    const live = device.live
    const now = world.now()
    if (kind === 'silence' && live.devStatus >= 2) {
      changeState(this.deps, device, { devStatus: 0 }, 'silence')
    } else if (kind === 'silence' && live.devStatus === 1) {
      if (!live.muted) silenceFault(this.deps, device)
    } else if (kind === 'valve') {
      live.valveClosed = true
      if (live.parts) live.parts.valvestatus = ['关闭']
      const rec = addAlarmRecord(world, device, 7, '远程关阀')
      addEvent(world, device, { partType: 10, status: 0, statusdesc: '关阀', createTime: now })
      // every member's phone learns at once that the valve is shut, whoever shut it
      pushChange(this.deps, device, { recordId: rec.id, infoType: rec.infoType, words: rec.infoDescription })
    } else if (kind === 'analog') {
      live.temp = randomInt(random, 180, 280)
      live.hum = randomInt(random, 300, 700)
      live.csq = randomInt(random, 15, 31)
      live.updateTime = now
      addEvent(world, device, { status: 0, statusdesc: '模拟量读取', createTime: now })
    }
    world.touch()
  }

  /** Resolves once every command sent so far has been answered. */
  settled(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve()
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  private release() {
    const waiters = this.waiters
    this.waiters = []
    for (const resolve of waiters) resolve()
  }

  /** Drops every command not yet answered (reset, shutdown). */
  cancelAll(): void {
    for (const timer of this.pending) clearTimeout(timer)
    this.pending.clear()
    this.release()
  }
}
