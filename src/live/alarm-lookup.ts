/**
 * How the alarm sheet looks at devices: the numbers named within one burst go out together.
 * A device the sheet already shows, or one the app has seen in a family list, is read by its
 * detail record where the model has one (that works for every family of the user); numbers a
 * flood names that the app does not know go to the family's device list, one request for all.
 */
import type { DeviceSummary } from '@/contract/records'
import type { Apis } from '@/service/apis'
import { gotNoReply } from '@/service/config'
import type { DeviceReading } from './alarm-entry'
import { modelOf, modelRules, reading182, reading610, readingOfRow } from './alarm-entry'
import { createBurst } from './burst'
import type { Clock } from './coalesce'
import { familyDevicesAmong } from './membership'

/** Look-ups asked for within this long after one went out go together in the next (a burst). */
export const LOOK_WINDOW_MS = 250
/** Numbers named in one burst up to which unknown devices are read one by one (beyond that, by the family's list). */
export const READ_ONE_BY_ONE = 3

/**
 * Numbers of one burst that the selected family's list lacks but that are still read by their
 * detail: the device may be in another family of the user, and its alarm must not be missed. A
 * flood of numbers that are not the user's costs no more than this many reads beyond its list.
 */
export const READ_UNLISTED = 5

/** The sheet's look-ups show no failure toast: a refused number just opens no entry. */
const QUIET = { quiet: true } as const

/** What a look found: a reading, not one of the user's devices, or no reply. */
export type Found = DeviceReading | 'refused' | 'noReply'

export interface DeviceLookupDeps {
  apis: Pick<Apis, 'getFindDevInfo' | 'getFindDevInfo610' | 'getAllFamilyDev'>
  familyId(): string | number
  clock: Clock
  /** The sheet shows the device already. */
  familiar(devNum: string): boolean
  /** The model code a push gave for the device, if any. */
  devType(devNum: string): number | null
  /** The look-up of these numbers goes out now: what is learnt of them after needs another. */
  sending?(devNums: readonly string[]): void
}

/** Creates the look-ups of the sheet. */
export function createDeviceLookup(deps: DeviceLookupDeps) {
  /** Rows of the family's list the app has seen, by number. */
  const known = new Map<string, DeviceSummary>()
  const modelOfNumber = (devNum: string) => modelOf(devNum, deps.devType(devNum) ?? known.get(devNum)?.devType)

  /** Reads one device by its detail record. */
  async function readDetail(devNum: string, model: number): Promise<Found> {
    const now = deps.clock.now()
    try {
      if (model === 182) return reading182(devNum, (await deps.apis.getFindDevInfo({ devNum }, QUIET)).data ?? {}, now)
      return reading610(devNum, (await deps.apis.getFindDevInfo610({ devNum }, QUIET)).data ?? {}, now)
    } catch (failure) {
      return gotNoReply(failure) ? 'noReply' : 'refused'
    }
  }

  /** Reads the family's rows among `devNums`; a row in alarm of a model with a detail is read by its detail after. */
  async function readRows(devNums: readonly string[], found: Map<string, Found>, byDetail: string[]): Promise<void> {
    const familyId = deps.familyId()
    if (familyId === '') return void devNums.forEach((devNum) => found.set(devNum, 'refused'))
    try {
      const rows = await familyDevicesAmong(deps.apis, familyId, devNums, true)
      rows.forEach(remember)
      const listed = new Set(rows.map((row) => String(row.devNum)))
      let unlisted = 0
      for (const devNum of devNums) {
        const row = known.get(devNum)
        if (!listed.has(devNum) || !row) {
          if (modelRules(modelOfNumber(devNum)).detail && unlisted++ < READ_UNLISTED) byDetail.push(devNum)
          else found.set(devNum, 'refused')
        }
        else if (modelRules(modelOfNumber(devNum)).detail && Number(row.devStatus) !== 0) byDetail.push(devNum)
        else found.set(devNum, readingOfRow(row, deps.clock.now()))
      }
    } catch (failure) {
      devNums.forEach((devNum) => found.set(devNum, gotNoReply(failure) ? 'noReply' : 'refused'))
    }
  }

  /** Reads the devices of one burst. */
  async function lookAll(devNums: readonly string[]): Promise<ReadonlyMap<string, Found>> {
    deps.sending?.(devNums)
    const found = new Map<string, Found>()
    const byDetail: string[] = []
    const byList: string[] = []
    for (const devNum of devNums) {
      const familiar = deps.familiar(devNum) || known.has(devNum) || devNums.length <= READ_ONE_BY_ONE
      if (modelRules(modelOfNumber(devNum)).detail && familiar) byDetail.push(devNum)
      else byList.push(devNum)
    }
    if (byList.length > 0) await readRows(byList, found, byDetail)
    await Promise.all(byDetail.map(async (devNum) => void found.set(devNum, await readDetail(devNum, modelOfNumber(devNum)))))
    return found
  }

  function remember(row: DeviceSummary) {
    known.set(String(row.devNum), row)
  }

  const burst = createBurst<Found>(lookAll, 'refused', deps.clock, LOOK_WINDOW_MS)

  return {
    /** What the server says of the device, from the look-up of the burst it came in. */
    ask: (devNum: string) => burst.ask(devNum),
    readDetail,
    /** A row of the family's list the app loaded. */
    remember,
    /** Forgets what the session saw. */
    forget: () => known.clear(),
    dispose: () => burst.dispose(),
  }
}
