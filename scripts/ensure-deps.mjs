#!/usr/bin/env node
/**
 * Installs the npm packages when node_modules is missing or was installed from another
 * lock file. npm records what it installed in node_modules/.package-lock.json; its
 * packages must equal those of package-lock.json. Plain Node, no dependency.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Why the packages must be installed, or '' when node_modules matches the lock file. */
export function installReason(root) {
  const lockPath = join(root, 'package-lock.json')
  const installedPath = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing'
  if (!existsSync(installedPath)) return 'node_modules has no record of an install'
  let lock, installed
  try {
    lock = JSON.parse(readFileSync(lockPath, 'utf8'))
    installed = JSON.parse(readFileSync(installedPath, 'utf8'))
  } catch (error) {
    return `a lock file cannot be read (${error.message})`
  }
  // the hidden lock lists what is in node_modules; the root entry ("") is not installed
  const wanted = Object.entries(lock.packages ?? {}).filter(([path]) => path !== '')
  const have = installed.packages ?? {}
  for (const [path, entry] of wanted) {
    if (entry.optional && !have[path]) continue
    const got = have[path]
    if (!got) return `${path} is not installed`
    if (got.version !== entry.version || (entry.integrity && got.integrity && got.integrity !== entry.integrity)) {
      return `${path} is ${got.version}, the lock file wants ${entry.version}`
    }
  }
  for (const path of Object.keys(have)) {
    if (!lock.packages?.[path]) return `${path} is installed but not in the lock file`
  }
  return ''
}

/** Why this Node cannot run the project ('' when it can): `engines.node` of package.json, a ">=x.y" range. */
export function nodeTooOld(root, version = process.versions.node) {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node ?? ''
  const least = /^>=\s*(\d+)(?:\.(\d+))?/.exec(wanted)
  if (!least) return ''
  const [major, minor] = version.split('.').map(Number)
  const need = [Number(least[1]), Number(least[2] ?? 0)]
  return major > need[0] || (major === need[0] && minor >= need[1]) ? '' : `this is Node ${version}; the project needs Node ${wanted}`
}

function main() {
  const root = resolve(process.argv[2] ?? process.cwd())
  const old = nodeTooOld(root)
  if (old) {
    console.error(`${old} (package.json, "engines").`)
    process.exit(1)
  }
  const reason = installReason(root)
  if (!reason) return
  console.log(`Installing the npm packages (${reason}): npm ci`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('npm ci failed; see its output above.')
    process.exit(result.status ?? 1)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
