import { expect, it } from 'vitest'
import { nodeTooOld, projectNodeVersion } from '../scripts/ensure-deps.mjs'

// the browser journeys' workers run on the project's Node, as every npm script does
it("a journey worker runs on the project's Node", () => {
  console.log(`journey worker: Node ${process.version}`)
  if (process.env.PROJECT_NODE === 'system') expect(nodeTooOld('.', process.versions.node)).toBe('')
  else expect(process.versions.node).toBe(projectNodeVersion('.'))
})
