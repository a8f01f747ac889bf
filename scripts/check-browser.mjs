#!/usr/bin/env node
/**
 * Checks what the browser tests need on this machine, before anything is built: Chromium and the
 * CJK font "WenQuanYi Micro Hei" for the journeys in Chromium; WebKitGTK's driver, a virtual display
 * and the zh_CN.UTF-8 locale for the WebKit journey. Run as root where apt-get is at hand (as on
 * CI) it installs what is missing; otherwise it names the exact commands and fails. `--install`
 * also installs through sudo when not root. Plain Node, no dependency.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const FONT = 'WenQuanYi Micro Hei'
export const LOCALE = 'zh_CN.UTF-8'
const FONT_FILES = ['/usr/share/fonts/truetype/wqy/wqy-microhei.ttc']
export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'

/** The output of a command, or '' when it fails or is not there. */
function output(command, args, env) {
  try {
    return execFileSync(command, args, { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return ''
  }
}

/** The full path of `name` on the PATH of `env`, or ''. */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(':')) {
    if (dir && existsSync(`${dir}/${name}`)) return `${dir}/${name}`
  }
  return ''
}

/** The Chromium to use: CHROMIUM_PATH, or chromium / chromium-browser on the PATH. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : ''
  return onPath('chromium', env) || onPath('chromium-browser', env)
}

/** Whether the CJK font is installed (fontconfig, or its Debian file when fontconfig is not there). */
export function hasCjkFont(env = process.env) {
  if (onPath('fc-list', env)) return output('fc-list', [FONT], env).length > 0
  return FONT_FILES.some((file) => existsSync(file))
}

/** Whether `locale -a` lists the zh_CN.UTF-8 locale. */
export function hasLocale(env = process.env) {
  return /^zh_CN\.utf-?8$/im.test(output('locale', ['-a'], env))
}

/**
 * What the tests need, one row each: what it is, whether it is there, the Debian package that brings
 * it, and a command to run after the packages are in.
 */
export const NEEDS = [
  {
    what: 'Chromium (chromium or chromium-browser on the PATH, or CHROMIUM_PATH)',
    there: (env) => findChromium(env) !== '',
    packages: ['chromium'],
  },
  {
    what: `the CJK font "${FONT}" (without it Chinese text draws as boxes)`,
    there: hasCjkFont,
    packages: ['fonts-wqy-microhei'],
  },
  {
    what: 'WebKitGTK and its WebDriver (WebKitWebDriver and MiniBrowser), for the WebKit journey',
    there: (env) => onPath('WebKitWebDriver', env) !== '' && existsSync(env.WEBKIT_MINIBROWSER ?? MINIBROWSER),
    packages: ['webkit2gtk-driver'],
  },
  {
    what: 'a virtual display (Xvfb), for the WebKit journey',
    there: (env) => onPath('Xvfb', env) !== '',
    packages: ['xvfb'],
  },
  {
    what: `the ${LOCALE} locale (WebKit takes the page's language from it)`,
    there: hasLocale,
    packages: ['locales'],
    then: ['localedef', '-i', 'zh_CN', '-f', 'UTF-8', LOCALE],
  },
]

/** The needs that are not met on this machine. */
export function missing(env = process.env) {
  return NEEDS.filter((need) => !need.there(env))
}

/** The commands that install `needs` as root, each as an argument list. */
export function installCommands(needs) {
  if (needs.length === 0) return []
  const packages = [...new Set(needs.flatMap((need) => need.packages))]
  return [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', ...packages],
    ...needs.filter((need) => need.then).map((need) => need.then),
  ]
}

/** Runs a command of `installCommands` without questions, through sudo when not root; true when it succeeded. */
function runAsRoot(command, env, sudo) {
  const quiet = { ...env, DEBIAN_FRONTEND: 'noninteractive' }
  const [file, ...args] = sudo ? ['sudo', 'env', 'DEBIAN_FRONTEND=noninteractive', ...command] : command
  const result = spawnSync(file, args, { env: quiet, stdio: ['ignore', 'ignore', 'inherit'] })
  return result.status === 0
}

/** A command as it would be typed. */
const shown = (command) => command.join(' ')

/**
 * Checks, installs when it may, and returns the exit status. `install` is 'auto' (as root with
 * apt-get) or 'always' (also through sudo when not root).
 */
export function check({ env = process.env, uid = process.getuid?.() ?? -1, install = 'auto', log = console.log, error = console.error } = {}) {
  const before = missing(env)
  if (before.length === 0) return 0
  const root = uid === 0
  const sudo = !root && onPath('sudo', env) !== ''
  const canInstall = onPath('apt-get', env) !== '' && (root || (install === 'always' && sudo))
  if (canInstall) {
    log(`Installing what the browser tests need: ${before.map((need) => need.packages.join(' ')).join(', ')}`)
    for (const command of installCommands(before)) {
      log(`  ${sudo && !root ? 'sudo ' : ''}${shown(command)}`)
      if (!runAsRoot(command, env, !root)) {
        error(`This command failed: ${shown(command)}`)
        return 1
      }
    }
    const after = missing(env)
    if (after.length === 0) return 0
    error(['Still missing after the install:', ...after.map((need) => `  - ${need.what}`)].join('\n'))
    return 1
  }
  error([
    'The browser tests cannot run on this machine; missing:',
    ...before.map((need) => `  - ${need.what}`),
    `Install them with (as root${root ? '' : ', or put sudo in front'}):`,
    ...installCommands(before).map((command) => `  ${shown(command)}`),
  ].join('\n'))
  return 1
}

function main() {
  process.exitCode = check({ install: process.argv.includes('--install') ? 'always' : 'auto' })
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
