/** `npm run bench`: bundle sizes, the stand-in server under load, lists and round trips in Chromium. */
import { measureSizes } from './sizes'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`

function line(label: string, value: string, goal = '') {
  console.log(`${label.padEnd(52)} ${value.padStart(12)}  ${goal}`)
}

async function main() {
  const sizes = measureSizes()
  console.log('\nBundle (production build, gzip)')
  line('first page: JS (entry + entry page)', kb(sizes.firstLoadJs), `goal ≤ 60 kB ${sizes.firstLoadJs <= 60 * 1024 ? 'ok' : 'MISSED'}`)
  line('first page: CSS', kb(sizes.firstLoadCss))
  line(`largest page chunk (${sizes.largestPage.replace('src/', '')})`, kb(sizes.largestPageJs))
  line('page chunks', String(sizes.pageChunks))
}

await main()
