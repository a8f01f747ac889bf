#!/usr/bin/env node
/**
 * The install step of npm start, npm test, npm run bench and CI.
 *
 * The project runs on its own Node: the registry's `node` package, a development dependency,
 * puts that Node at node_modules/.bin/node, where every npm script finds it first. The machine's
 * own Node may be older, and npm checks each package's `engines` against the Node that runs
 * npm itself. So when this Node is older than package.json's `engines.node`, the project's Node
 * (the version the lock file holds for `node`) is first brought from the registry into
 * .tools/node, and npm's own CLI is run with it: every engine check and every install script
 * then sees the project's Node.
 *
 * Installs when node_modules is missing or was installed from another lock file. npm records
 * what it installed in node_modules/.package-lock.json; its packages must equal those of
 * package-lock.json. Plain Node, no dependency, runs on any Node from 18 on.
 *
 *   node scripts/ensure-deps.mjs          install when needed
 *   node scripts/ensure-deps.mjs --clean  always install anew (CI)
 *
 * PROJECT_NODE=system: when this Node is already new enough, the scripts run on it instead of
 * the project's own (the link node_modules/.bin/node is taken away after the install).
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, realpathSync, rmSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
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

/** The version of the project's own Node: the `node` package as the lock file holds it ('' when there is none). */
export function projectNodeVersion(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
  return lock.packages?.['node_modules/node']?.version ?? ''
}

/** The registry package that carries the Node binary for this machine (what the `node` package installs itself). */
export function nodeBinaryPackage(platform = process.platform, arch = process.arch) {
  return `node-${platform === 'win32' ? 'win' : platform}-${arch}`
}

/** Where the project's Node of `version` lives once brought into the tools folder. */
export function toolsNodePath(root, version, platform = process.platform, arch = process.arch) {
  const pkg = join(root, '.tools', `node-${version}`, 'node_modules', nodeBinaryPackage(platform, arch))
  return platform === 'win32' ? join(pkg, 'bin', 'node.exe') : join(pkg, 'bin', 'node')
}

/** npm's own CLI script: the npm that runs this script, else the one on the PATH. */
function npmCli() {
  const fromNpm = process.env.npm_execpath
  if (fromNpm && /npm-cli\.js$/.test(fromNpm) && existsSync(fromNpm)) return fromNpm
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'npm')
    if (!existsSync(candidate)) continue
    const real = realpathSync(candidate)
    if (real.endsWith('.js')) return real
    const beside = join(dirname(real), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js')
    if (existsSync(beside)) return beside
  }
  const beside = join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js')
  if (existsSync(beside)) return beside
  throw new Error('npm cannot be found on the PATH')
}

function run(node, args, root, pathFirst) {
  const env = { ...process.env }
  if (pathFirst) env.PATH = `${pathFirst}${delimiter}${env.PATH ?? ''}`
  return spawnSync(node, args, { cwd: root, stdio: 'inherit', env })
}

function versionOf(node) {
  const result = spawnSync(node, ['--version'], { encoding: 'utf8' })
  return result.status === 0 ? result.stdout.trim().replace(/^v/, '') : ''
}

function fail(message, status = 1) {
  console.error(message)
  process.exit(status)
}

/** The project's Node in the tools folder, fetched from the registry the first time (with this npm, as nothing else exists yet). */
function bringProjectNode(root, version) {
  const node = toolsNodePath(root, version)
  if (existsSync(node) && versionOf(node) === version) return node
  const pkg = `${nodeBinaryPackage()}@${version}`
  console.log(`Bringing the project's Node ${version} from the registry (${pkg}) into .tools`)
  const prefix = join(root, '.tools', `node-${version}`)
  rmSync(prefix, { recursive: true, force: true })
  const args = [npmCli(), 'install', '--prefix', prefix, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', pkg]
  const result = run(process.execPath, args, root)
  if (result.status !== 0 || versionOf(node) !== version) {
    fail(`The project's Node ${version} could not be installed into ${prefix}; see npm's output above.`, result.status || 1)
  }
  return node
}

function main() {
  const root = resolve(process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? process.cwd())
  const clean = process.argv.includes('--clean')
  const version = projectNodeVersion(root)
  const old = nodeTooOld(root)
  if (old && !version) fail(`${old} (package.json, "engines").`)
  const system = process.env.PROJECT_NODE === 'system'
  if (old && system) fail(`PROJECT_NODE=system, but ${old} (package.json, "engines").`)

  const reason = clean ? 'a clean install was asked for' : installReason(root)
  if (reason) {
    // npm with a Node that passes the engine checks: this one, or the project's own
    const node = old ? bringProjectNode(root, version) : process.execPath
    console.log(`Installing the npm packages (${reason}) on Node ${versionOf(node)}: npm ci`)
    const result = run(node, [npmCli(), 'ci', '--no-audit', '--no-fund'], root, dirname(node))
    if (result.status !== 0) fail('npm ci failed; see its output above.', result.status ?? 1)
  }

  const link = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node')
  if (system) {
    rmSync(link, { force: true })
    return
  }
  // what the scripts will run on: the project's Node, linked by the `node` package
  if (version && (!existsSync(link) || versionOf(link) !== version)) {
    fail(`node_modules/.bin/node is not the project's Node ${version} (found: ${existsSync(link) ? versionOf(link) : 'nothing'}); run node scripts/ensure-deps.mjs --clean`)
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
