/**
 * Command line of the stand-in server: `tsx server/main.ts --help` lists the options.
 */
import { existsSync, renameSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { createStandInServer } from './app'
import { checkIsFile } from './store/files'
import { journalPathOf } from './store/journal'
import { DEMO_ACCOUNTS } from './seed'

/** What `--help` prints. */
export const USAGE = `Usage: tsx server/main.ts [options]

The stand-in server: the vendor's API, the sandboxes and the simulated devices.

Options:
  --port N              port to listen on; 0 picks a free one (default 8093)
  --host H              address to listen on (default 127.0.0.1)
  --demo                every SMS code is 123456
  --data FILE           keep the state in FILE (a snapshot, with FILE.journal beside it);
                        every change is on disk before it is answered (default: memory only)
  --recover-journal     start over a damaged FILE.journal with the lines before the damage;
                        the rest is set aside in FILE.journal.damaged-TIME
  --fresh               start again from the demo data: FILE and its journal are first
                        moved aside to FILE.before-fresh-TIME (nothing is deleted)
  --serve DIR           also serve the built app from DIR
  --allow-origin O      let pages of origin O (such as http://localhost:5173) call the server;
                        may be given more than once; the server's own origin is always allowed
  --allow-host H        answer requests that name host H (such as a name of this machine on
                        the network); may be given more than once; the --host name, IP
                        addresses and localhost are always answered
  --no-sim              no background reports of the simulated devices
  --command-delay MS    how long a device takes to answer a command (default 1500)
  --bulk-devices N      devices of the load-test family (default 9999)
  --help                print this and exit
`

/** Parses the command line into server options and the address to listen on. */
export function parseCommandLine(args: string[]) {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string', default: '8093' },
      host: { type: 'string', default: '127.0.0.1' },
      demo: { type: 'boolean', default: false },
      data: { type: 'string' },
      serve: { type: 'string' },
      'no-sim': { type: 'boolean', default: false },
      'command-delay': { type: 'string' },
      'bulk-devices': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      'allow-host': { type: 'string', multiple: true },
      'recover-journal': { type: 'boolean', default: false },
      fresh: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  })
  const number = (name: string, text: string | undefined, fallback: number) => {
    if (text === undefined) return fallback
    const n = Number(text)
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} wants a whole number, not "${text}"`)
    return n
  }
  const port = number('port', values.port, 8093)
  if (port > 65535) throw new Error(`--port wants a port from 0 to 65535, not "${values.port}"`)
  if (values.data !== undefined && values.data.trim() === '') throw new Error('--data wants the name of a file, not an empty text')
  // a folder or a device named as the data file is a wrong option, not a failure of the disk
  if (values.data !== undefined) checkIsFile(values.data, 'a saved state')
  if (values.fresh && values.data === undefined) throw new Error('--fresh starts a --data file again from the demo data; without --data every start is fresh')
  if (values.serve !== undefined) {
    let folder = false
    try {
      folder = statSync(values.serve).isDirectory()
    } catch {
      // missing: said below
    }
    if (!folder) throw new Error(`--serve wants the folder of a built app (such as dist, made by npm run build:standin), and "${values.serve}" is not a folder`)
  }
  const origins = values['allow-origin'] ?? []
  for (const origin of origins) {
    if (origin !== 'null' && !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) throw new Error(`--allow-origin wants an origin such as http://localhost:5173, not "${origin}"`)
  }
  const hosts = values['allow-host'] ?? []
  for (const host of hosts) {
    if (!/^[a-z0-9.-]+$/i.test(host)) throw new Error(`--allow-host wants a host name such as mypc.local, not "${host}"`)
  }
  return {
    help: values.help ?? false,
    fresh: values.fresh ?? false,
    port,
    host: values.host ?? '127.0.0.1',
    options: {
      demo: values.demo ?? false,
      dataFile: values.data,
      serveDir: values.serve,
      sim: !values['no-sim'],
      commandDelayMs: number('command-delay', values['command-delay'], 1500),
      bulkDevices: number('bulk-devices', values['bulk-devices'], 9999),
      allowOrigins: origins,
      allowHosts: hosts,
      host: values.host ?? '127.0.0.1',
      recoverJournal: values['recover-journal'] ?? false,
    },
  }
}

async function main() {
  let parsed: ReturnType<typeof parseCommandLine>
  try {
    parsed = parseCommandLine(process.argv.slice(2))
  } catch (error) {
    console.error(`${startFailure(error)}; tsx server/main.ts --help lists the options`)
    process.exit(2)
  }
  if (parsed.help) {
    console.log(USAGE)
    return
  }
  let listening: Awaited<ReturnType<ReturnType<typeof createStandInServer>['listen']>>
  try {
    if (parsed.fresh && parsed.options.dataFile) for (const line of setAsideForFresh(parsed.options.dataFile)) console.log(line)
    const server = createStandInServer(parsed.options)
    listening = await server.listen(parsed.port, parsed.host)
  } catch (error) {
    // every failure to start is one line that says what to do, never a stack trace
    console.error(startFailure(error))
    process.exit(1)
  }
  const lines = [
    `Stand-in server listening on ${listening.url}`,
    parsed.options.serveDir ? `  app:       ${listening.url}/ (from ${parsed.options.serveDir})` : '  app:       not served (use --serve DIR)',
    `  API:       ${listening.url}/httpserver/… and ${listening.url}/order/…`,
    `  sandboxes: ${listening.url}/sandbox/…`,
    `  SMS codes: ${parsed.options.demo ? 'always 123456 (demo mode)' : `random; read them at ${listening.url}/sandbox/sms/last?phone=…`}`,
    '  demo accounts:',
    ...DEMO_ACCOUNTS.map((a) => `    ${a.phone} / ${a.password}  (${a.nickName})`),
  ]
  // ready to stop cleanly before anyone is told where it listens
  const shutdown = () => {
    void listening.close().then(() => process.exit(0))
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
  console.log(lines.join('\n'))
}

/** Moves the data file and its journal aside so the server starts from the demo data; returns what it says about it. */
export function setAsideForFresh(file: string): string[] {
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z')
  const lines: string[] = []
  for (const path of [file, journalPathOf(file)]) {
    if (!existsSync(path)) continue
    let aside = `${path}.before-fresh-${stamp}`
    for (let n = 1; existsSync(aside); n++) aside = `${path}.before-fresh-${stamp}-${n}`
    renameSync(path, aside)
    lines.push(`--fresh: ${path} moved aside to ${aside}`)
  }
  return lines
}

/** What to do when the file system refuses a data file at start-up, by error code. */
const FILE_ADVICE: Record<string, string> = {
  ENOSPC: 'the disk is full: free some space, or start with --data naming a file on another disk',
  EDQUOT: 'the disk quota is used up: free some space, or start with --data naming a file on another disk',
  EISDIR: 'is a folder, not a file: move the folder away, or start with another --data file',
  ENOTDIR: 'a part of the path is not a folder: start with --data naming a file in a folder',
  ENOENT: 'its folder does not exist: create the folder, or start with --data naming a file in a folder that exists',
  EACCES: 'permission denied: let this user read and write the file and its folder, or start with --data naming a file of your own',
  EPERM: 'permission denied: let this user read and write the file and its folder, or start with --data naming a file of your own',
  EROFS: 'the file system is read-only: start with --data naming a file on a disk that can be written',
  EIO: 'the disk failed to read or write: check the disk, or start with --data naming a file on another disk',
}

/** The one line a failure to start prints. */
export function startFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error)
  const code = (error as { code?: unknown } | null)?.code
  const line = (message.split('\n')[0] ?? '').trim()
  if (code === 'EADDRINUSE') return `stand-in server: ${line}; another program holds the port: stop it or start with --port N (0 picks a free one)`
  const path = (error as { path?: unknown } | null)?.path
  const advice = typeof code === 'string' ? FILE_ADVICE[code] : undefined
  if (typeof path === 'string' && advice) return `stand-in server: ${path}: ${advice}; the server did not start (${code})`
  return `stand-in server: ${line}`
}

// run only as the entry point, so the parser can be imported on its own
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) void main()
