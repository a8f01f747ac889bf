/**
 * Which devices belong to a family, for screens that show a family's devices but hold
 * only some rows of it (a page, a state filter). A device in a loaded row is known; any
 * other is looked up once, and the answer kept (a "no" only for a while, since a device
 * may join the family).
 */
import type { DeviceSummary } from '@/contract/records'
import type { Apis } from '@/service/apis'
import type { Burst } from './burst'
import { createBurst } from './burst'
import type { Clock } from './coalesce'
import { systemClock } from './coalesce'

/** How long a "not in this family" answer is trusted. */
export const NOT_MEMBER_TTL_MS = 30_000

export interface FamilyMembershipDeps {
  /** The family shown now ('' while none). */
  familyId(): string | number
  /** Rows on the screen now. */
  shown(): readonly { devNum?: unknown }[]
  /** Looks the device up in the family. */
  lookup(familyId: string | number, devNum: string): Promise<boolean>
  now(): number
}

/** The page size that lists a whole family in one reply. */
export const WHOLE_FAMILY = 9999

/** The devices of a family among `devNums`: one number by a one-row search, several by one list of the whole family. */
export async function familyDevicesAmong(apis: Pick<Apis, 'getAllFamilyDev'>, familyId: string | number, devNums: readonly string[], quiet = false): Promise<DeviceSummary[]> {
  const options = quiet ? { quiet: true } : undefined
  const [only] = devNums
  const rows = devNums.length === 1 && only !== undefined
    ? (await apis.getAllFamilyDev({ familyId, devnum: only, pageNum: 1, pageSize: 1 }, options)).data?.list ?? []
    : (await apis.getAllFamilyDev({ familyId, pageNum: 1, pageSize: WHOLE_FAMILY }, options)).data?.list ?? []
  const asked = new Set(devNums)
  return rows.filter((row) => asked.has(String(row.devNum)))
}

/**
 * Looks devices up among a family's devices; the numbers asked for in one burst go out
 * together (one request per burst, see `createBurst`).
 */
export function familyDeviceLookup(apis: Pick<Apis, 'getAllFamilyDev'>, clock: Clock = systemClock): FamilyMembershipDeps['lookup'] {
  const bursts = new Map<string, Burst<boolean>>()
  return (familyId, devnum) => {
    const key = String(familyId)
    let burst = bursts.get(key)
    if (!burst) {
      burst = createBurst(async (devNums) => {
        const rows = await familyDevicesAmong(apis, familyId, devNums)
        return new Map(rows.map((row) => [String(row.devNum), true]))
      }, false, clock)
      bursts.set(key, burst)
    }
    return burst.ask(devnum)
  }
}

/** Creates the membership check of one screen. */
export function createFamilyMembership(deps: FamilyMembershipDeps) {
  const answers = new Map<string, { member: boolean; at: number } | Promise<boolean>>()
  return function covers(devNum: string): boolean | Promise<boolean> {
    const familyId = deps.familyId()
    if (familyId === '') return false
    if (deps.shown().some((row) => String(row.devNum) === devNum)) return true
    const key = `${String(familyId)}:${devNum}`
    const known = answers.get(key)
    if (known instanceof Promise) return known
    if (known && (known.member || deps.now() - known.at < NOT_MEMBER_TTL_MS)) return known.member
    const asked = deps.lookup(familyId, devNum).then(
      (member) => {
        answers.set(key, { member, at: deps.now() })
        return member
      },
      () => {
        answers.delete(key)
        return false
      },
    )
    answers.set(key, asked)
    return asked
  }
}
