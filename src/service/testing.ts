/** The service client as the service's own tests build it: over a fake transport, with no sign-in page, a still clock and no jitter. */
import type { KeyStore } from '@/common/keys'
import { createFakeFeedback, type createFakeHttp } from '@/platform/fake'
import { createServiceClient, type ServiceClientDeps } from './config'

/** A client over `http`'s scripted replies; `deps` overrides any of the defaults. */
export function createTestClient(storage: KeyStore, http: ReturnType<typeof createFakeHttp>, deps: Partial<ServiceClientDeps> = {}) {
  return createServiceClient({
    transport: http.transport,
    storage,
    feedback: createFakeFeedback().feedback,
    toSignIn: () => undefined,
    now: () => 0,
    random: () => 0,
    baseURL: 'https://api:8093',
    ...deps,
  })
}
