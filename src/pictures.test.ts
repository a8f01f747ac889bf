/*
 * Scans the app's sources for picture paths under `static/` and checks that each one exists in
 * `public`.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/** Every source file of the app. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('pictures', () => {
  it('every picture the app names is a file of the app', () => {
    const named = new Set<string>()
    for (const file of sources('src')) {
      // Only paths written out in full are found; one assembled at run time does not match.
      for (const match of readFileSync(file, 'utf8').matchAll(/static\/[\w/-]+\.(?:png|jpg|svg)/g)) named.add(match[0])
    }
    // Guards against an empty pass: if the pattern or folder stopped matching, nothing would be
    // missing either.
    expect(named.size).toBeGreaterThan(10)
    const missing = [...named].filter((path) => !existsSync(join('public', path)))
    expect(missing).toEqual([])
  })
})
