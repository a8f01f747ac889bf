/**
 * Each browser file starts from the seeded data. The files of one worker share its stand-in
 * server one after another, so without this an alarm raised, a device unbound or a family left
 * by an earlier file would meet the next one: an alarm sheet over a page that file only meant to
 * measure, say.
 */
import { beforeAll } from 'vitest'
import { server } from './harness'

beforeAll(async () => {
  await server.reset()
})
