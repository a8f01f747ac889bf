/**
 * Command line of the stand-in server:
 *   tsx server/main.ts [--port 8093] [--host 127.0.0.1] [--demo] [--data FILE]
 *                      [--serve DIR] [--no-sim] [--command-delay MS]
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { createStandInServer } from './app'
import { DEMO_ACCOUNTS } from './seed'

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
    },
    strict: true,
  })
  const number = (name: string, text: string | undefined, fallback: number) => {
    if (text === undefined) return fallback
    const n = Number(text)
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} wants a whole number, not "${text}"`)
    return n
  }
  return {
    port: number('port', values.port, 8093),
    host: values.host ?? '127.0.0.1',
    options: {
      demo: values.demo ?? false,
      dataFile: values.data,
      serveDir: values.serve,
      sim: !values['no-sim'],
      commandDelayMs: number('command-delay', values['command-delay'], 1500),
      bulkDevices: number('bulk-devices', values['bulk-devices'], 9999),
    },
  }
}

async function main() {
  let parsed: ReturnType<typeof parseCommandLine>
  try {
    parsed = parseCommandLine(process.argv.slice(2))
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(2)
  }
  const server = createStandInServer(parsed.options)
  const listening = await server.listen(parsed.port, parsed.host)
  const lines = [
    `Stand-in server listening on ${listening.url}`,
    parsed.options.serveDir ? `  app:       ${listening.url}/ (from ${parsed.options.serveDir})` : '  app:       not served (use --serve DIR)',
    `  API:       ${listening.url}/httpserver/… and ${listening.url}/order/…`,
    `  sandboxes: ${listening.url}/sandbox/…`,
    `  SMS codes: ${parsed.options.demo ? 'always 123456 (demo mode)' : `random; read them at ${listening.url}/sandbox/sms/last?phone=…`}`,
    '  demo accounts:',
    ...DEMO_ACCOUNTS.map((a) => `    ${a.phone} / ${a.password}  (${a.nickName})`),
  ]
  console.log(lines.join('\n'))
  const shutdown = () => {
    void listening.close().then(() => process.exit(0))
  }
  process.on('SIGINT', shutdown)
  process.on('SIGTERM', shutdown)
}

// run only as the entry point, so the parser can be imported on its own
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) void main()
