/**
 * Which devices belong to a family, for screens that show a family's devices but hold
 * only some rows of it (a page, a state filter). A device in a loaded row is known; any
 * other is looked up once, and the answer kept (a "no" only for a while, since a device
 * may join the family).
 */
import type { Apis } from '@/service/apis'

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

/** Looks a device up among a family's devices with a one-row search by its number. */
export function familyDeviceLookup(apis: Pick<Apis, 'getAllFamilyDev'>): FamilyMembershipDeps['lookup'] {
  return (familyId, devnum) => apis.getAllFamilyDev({ familyId, devnum, pageNum: 1, pageSize: 1 })
    .then((res) => (res.data?.list ?? []).some((row) => String(row.devNum) === devnum))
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
