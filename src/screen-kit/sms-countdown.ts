/**
 * The SMS-code send control of the account screens: a request for a code, then a wait
 * counted down once a second before the next request. The screens differ in when the
 * wait starts, what the control reads, what a failed request undoes and where the
 * count ends; those are the options. The timer is one of the screen's own, so it ends
 * with the screen.
 */
import type { ComputedRef, Ref, ShallowRef } from 'vue'
import { computed, ref, shallowRef } from 'vue'
import type { ScreenUi } from '@/framework/screen'
import type { OwnedTimers, TimerHandle } from '@/framework/timers'
import { isMobileNumber } from '@/common/validator'

/** Where the control stands: before any request, requesting, counting down, free again. */
export type SendPhase = 'idle' | 'sending' | 'waiting' | 'done'

/** What the control reads in each phase. */
export interface SendLabels {
  idle: string
  sending: string
  waiting: (seconds: number) => string
  /** After the count ran out (or, without a lower bound, once it is below 1). */
  done: string
}

export interface SmsCountdownOptions {
  /** The count a wait starts from. */
  seconds: number
  /** The count before the first wait (defaults to `seconds`). */
  initial?: number
  /** The wait starts when the server accepted the request, or at once as it is sent. */
  startOn: 'success' | 'send'
  /** The first second is taken off as the wait starts, so the label shows `seconds - 1` at once. */
  stepAtStart?: boolean
  /**
   * Where the count ends. `done`: a tick below 1 stops the wait and shows the done label
   * (the count stays 0). `reset`: reaching 0 restores `seconds`, stops the wait and shows
   * the idle label. `none`: no lower bound; the count keeps falling until the screen ends.
   */
  end: 'done' | 'reset' | 'none'
  /**
   * What a refused request undoes. `label`: the control returns to idle. `wait`: the wait
   * already started is stopped as well, and the control returns to idle. `nothing`.
   */
  onFailure: 'label' | 'wait' | 'nothing'
  labels: SendLabels
}

/** One send control. */
export interface SmsCountdown {
  /** Seconds left of the wait (the screens' `countNum` or `time`). */
  readonly count: Ref<number>
  readonly phase: Ref<SendPhase>
  /** A request is outstanding (`sendCodeDisabled`). */
  readonly outstanding: Ref<boolean>
  /** The one-second timer while a wait runs (`countDownTimer` or `timer`). */
  readonly timer: ShallowRef<TimerHandle | null>
  /** What the control reads (`vcodeBtnName`). */
  readonly label: ComputedRef<string>
  /** Whether a new request may be made now. */
  ready(): boolean
  /**
   * Sends a request through `send`, with the wait and label rules of the options; true
   * when the server accepted it. Call only when `ready()`; never rejects.
   */
  request(send: () => Promise<unknown>): Promise<boolean>
  /** Starts a wait from `seconds` (a running timer keeps running). */
  start(): void
  /** One second of the wait. */
  tick(): void
  /** Stops the timer; count and label stay as they are. */
  stop(): void
}

/** Creates a send control on the screen's timers. */
export function createSmsCountdown(timers: OwnedTimers, options: SmsCountdownOptions): SmsCountdown {
  const count = ref(options.initial ?? options.seconds)
  const phase = ref<SendPhase>('idle')
  const outstanding = ref(false)
  const timer = shallowRef<TimerHandle | null>(null)

  const label = computed(() => {
    const { labels } = options
    switch (phase.value) {
      case 'idle': return labels.idle
      case 'sending': return labels.sending
      case 'done': return labels.done
      default: return options.end === 'none' && count.value < 1 ? labels.done : labels.waiting(count.value)
    }
  })

  function stop() {
    timers.clearInterval(timer.value)
    timer.value = null
  }

  function tick() {
    if (options.end === 'done') {
      if (count.value < 1) {
        stop()
        phase.value = 'done'
        return
      }
      count.value--
      phase.value = 'waiting'
      return
    }
    count.value--
    phase.value = 'waiting'
    if (options.end === 'reset' && count.value <= 0) {
      count.value = options.seconds
      stop()
      phase.value = 'idle'
    }
  }

  function start() {
    count.value = options.seconds
    // mid-request the control keeps reading "sending" until the first tick
    if (phase.value === 'idle' || phase.value === 'done') phase.value = 'waiting'
    if (options.stepAtStart) tick()
    timer.value ??= timers.setInterval(tick, 1000)
  }

  function ready() {
    if (options.end === 'none') return count.value < 1
    return phase.value === 'idle' || phase.value === 'done'
  }

  async function request(send: () => Promise<unknown>): Promise<boolean> {
    outstanding.value = true
    // a wait that runs (only without a lower bound) keeps its label while a new code is asked for
    if (timer.value === null) phase.value = 'sending'
    if (options.startOn === 'send') start()
    try {
      await send()
      if (options.startOn === 'success') start()
      return true
    } catch {
      if (options.onFailure === 'wait') stop()
      if (options.onFailure !== 'nothing' || phase.value === 'sending') phase.value = 'idle'
      return false
    } finally {
      outstanding.value = false
    }
  }

  return { count, phase, outstanding, timer, label, ready, request, start, tick, stop }
}

/**
 * The control of the code sign-in, registration and recovery screens: "发送验证码", then
 * "发送中...", then "59秒重发" … "0秒重发", then "重新发送".
 */
export function countdownToResend(timers: OwnedTimers, startOn: 'success' | 'send'): SmsCountdown {
  return createSmsCountdown(timers, {
    seconds: 60,
    initial: 120,
    startOn,
    end: 'done',
    onFailure: startOn === 'send' ? 'wait' : 'label',
    labels: { idle: '发送验证码', sending: '发送中...', waiting: (n) => `${n}秒重发`, done: '重新发送' },
  })
}

/** The idle label of the binding screens. */
export const GET_CODE_LABEL = '获取验证码'

/**
 * The control of the WeChat binding screens: "获取验证码"; once a code was sent the count
 * starts at 59 and the control is back when it reaches 0. `waiting` formats the count.
 */
export function countdownToRebind(timers: OwnedTimers, waiting: (seconds: number) => string): SmsCountdown {
  return createSmsCountdown(timers, {
    seconds: 60,
    startOn: 'success',
    stepAtStart: true,
    end: 'reset',
    onFailure: 'nothing',
    labels: { idle: GET_CODE_LABEL, sending: GET_CODE_LABEL, waiting, done: GET_CODE_LABEL },
  })
}

/**
 * The send control of the screens that text a code to the typed phone number: a number
 * that is not 11 digits beginning with 1 gets "请正确填写手机号码"; while a code is being
 * sent or counted down nothing happens; a code the server sent is announced.
 */
export async function sendCodeToPhone(ui: Pick<ScreenUi, 'toast'>, sms: SmsCountdown, phone: string, send: () => Promise<unknown>): Promise<void> {
  if (!isMobileNumber(phone)) {
    ui.toast('请正确填写手机号码')
    return
  }
  if (!sms.ready()) return
  if (await sms.request(send)) ui.toast('短信已发送，请注意查收')
}
