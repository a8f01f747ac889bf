import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { check } from './check-browser.mjs'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

type Tool = 'chromium' | 'fc-list' | 'WebKitWebDriver' | 'Xvfb' | 'locale' | 'apt-get' | 'localedef' | 'sudo' | 'env'

/**
 * A machine made of stand-ins on a PATH of their own: each tool given is a script; `fc-list` names the
 * font and `locale -a` lists zh_CN.UTF-8 unless told otherwise; apt-get, localedef, sudo and env write
 * what they were asked to a log.
 */
function machine(tools: Tool[], options: { font?: boolean; locale?: boolean } = {}) {
  dir = mkdtempSync(join(tmpdir(), 'check-browser-'))
  const bin = join(dir, 'bin')
  const log = join(dir, 'calls.log')
  mkdirSync(bin)
  const scripts: Record<Tool, string> = {
    'chromium': 'exit 0',
    'fc-list': options.font === false ? 'exit 0' : 'echo "/usr/share/fonts/wqy-microhei.ttc: WenQuanYi Micro Hei"',
    'WebKitWebDriver': 'exit 0',
    'Xvfb': 'exit 0',
    'locale': options.locale === false ? 'printf "C\\nC.utf8\\nPOSIX\\n"' : 'printf "C\\nPOSIX\\nzh_CN.utf8\\n"',
    'apt-get': `echo "apt-get $*" >> ${log}`,
    'localedef': `echo "localedef $*" >> ${log}`,
    'sudo': `echo "sudo" >> ${log}; exec "$@"`,
    'env': 'shift; exec "$@"',
  }
  for (const tool of tools) {
    writeFileSync(join(bin, tool), `#!/bin/sh\n${scripts[tool]}\n`)
    chmodSync(join(bin, tool), 0o755)
  }
  const miniBrowser = join(dir, 'MiniBrowser')
  writeFileSync(miniBrowser, '')
  const lines: string[] = []
  const run = (uid: number, install: 'auto' | 'always' = 'auto') => {
    const status = check({ env: { PATH: bin, WEBKIT_MINIBROWSER: miniBrowser }, uid, install, log: (l: string) => lines.push(l), error: (l: string) => lines.push(l) })
    const calls = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : []
    return { status, said: lines.join('\n'), calls }
  }
  return { run }
}

const ALL: Tool[] = ['chromium', 'fc-list', 'WebKitWebDriver', 'Xvfb', 'locale']

// each case runs the check's commands as processes (stand-in tools on a PATH of their own): on a
// busy machine each start costs far more than the default time allows for a whole case
describe('the browser tests\' check', { timeout: 30_000 }, () => {
  it('passes quietly on a machine that has everything, installing nothing', () => {
    const { status, said, calls } = machine([...ALL, 'apt-get', 'localedef']).run(0)
    expect({ status, said, calls }).toEqual({ status: 0, said: '', calls: [] })
  })

  it.each([
    ['Chromium', ALL.filter((t) => t !== 'chromium'), {}, 'chromium', false],
    ['the CJK font', ALL, { font: false }, 'fonts-wqy-microhei', false],
    ['WebKit\'s driver', ALL.filter((t) => t !== 'WebKitWebDriver'), {}, 'webkit2gtk-driver', false],
    ['the virtual display', ALL.filter((t) => t !== 'Xvfb'), {}, 'xvfb', false],
    ['the zh_CN.UTF-8 locale', ALL, { locale: false }, 'locales', true],
  ] as const)('without %s, names the exact commands and fails when it may not install', (_, tools, options, pkg, localedef) => {
    // not root, apt-get at hand: it says what to run and runs nothing
    const { status, said, calls } = machine([...tools, 'apt-get', 'localedef'], options).run(1000)
    expect(status).toBe(1)
    expect(said).toContain('apt-get update')
    expect(said).toContain(`apt-get install -y ${pkg}\n`.trimEnd())
    expect(said.includes('localedef -i zh_CN -f UTF-8 zh_CN.UTF-8')).toBe(localedef)
    expect(calls).toEqual([])
  })

  it('installs what is missing as root where apt-get is at hand, the locale made after its package', () => {
    const { said, calls } = machine(['chromium', 'fc-list', 'locale', 'apt-get', 'localedef'], { locale: false }).run(0)
    expect(said).toContain('Installing what the browser tests need')
    expect(calls).toEqual([
      'apt-get update',
      'apt-get install -y webkit2gtk-driver xvfb locales',
      'localedef -i zh_CN -f UTF-8 zh_CN.UTF-8',
    ])
  })

  it('fails when the install did not bring what was missing', () => {
    // the stand-in apt-get installs nothing
    const { status, said } = machine(['chromium', 'fc-list', 'WebKitWebDriver', 'locale', 'apt-get'], {}).run(0)
    expect(status).toBe(1)
    expect(said).toContain('Still missing after the install:\n  - a virtual display (Xvfb)')
  })

  it('installs through sudo when asked to and not root', () => {
    const { calls } = machine([...ALL.filter((t) => t !== 'Xvfb'), 'apt-get', 'sudo', 'env'], {}).run(1000, 'always')
    expect(calls).toEqual(['sudo', 'apt-get update', 'sudo', 'apt-get install -y xvfb'])
  })

  it('without apt-get, names the commands even as root', () => {
    const { status, said, calls } = machine(ALL.filter((t) => t !== 'Xvfb')).run(0)
    expect(status).toBe(1)
    expect(said).toContain('Install them with (as root):\n  apt-get update\n  apt-get install -y xvfb')
    expect(calls).toEqual([])
  })
})
