/** Builds the browser and the shell builds and prints their sizes: `npx tsx bench/native-main.ts`. */
import { measureShellSplit, printShellSplit } from './native'

printShellSplit(await measureShellSplit(), (label, value, goal = '') => console.log(`${label.padEnd(64)} ${value.padStart(10)}  ${goal}`))
