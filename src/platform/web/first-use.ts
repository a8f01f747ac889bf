/**
 * The set-up the browser and the shell share: the facilities whose code loads on first use
 * (a failed load becomes the one `LoadFailure` of `lazy.ts` and is tried again next time),
 * the push stream's address at the stand-in, and the update checker's address.
 */
import { settings } from '@/settings'
import { onFirstUse } from '../lazy'
import type { Geocoder, LocationPicker, Payment, Platform, QrDrawer, WeChat } from '../types'

/** A loader of each facility: made once on first use, and tried again after a failed load. */
export interface FirstUseLoaders {
  location: () => Promise<LocationPicker>
  geocoder: () => Promise<Geocoder>
  qr: () => Promise<QrDrawer>
  payment: () => Promise<Payment>
  wechat: () => Promise<WeChat>
}

/** The facilities, each calling through its loader. */
export function firstUseFacilities(load: FirstUseLoaders): Pick<Platform, 'location' | 'geocoder' | 'qr' | 'payment' | 'wechat'> {
  return {
    location: { choose: () => load.location().then((l) => l.choose()) },
    geocoder: { reverse: (lat, lng) => load.geocoder().then((g) => g.reverse(lat, lng)) },
    qr: { draw: (text, options) => load.qr().then((q) => q.draw(text, options)) },
    payment: { pay: (provider, orderInfo) => load.payment().then((p) => p.pay(provider, orderInfo)) },
    wechat: {
      providers: () => load.wechat().then((w) => w.providers()),
      login: () => load.wechat().then((w) => w.login()),
      hasShareService: () => load.wechat().then((w) => w.hasShareService()),
      launchMiniProgram: (options) => void load.wechat().then((w) => w.launchMiniProgram(options)),
    },
  }
}

export interface SharedDeps {
  /** The stand-in's sandbox address ("" on the same origin), or null against the real host. */
  sandbox: string | null
  /** How the facilities reach the network (the browser's fetch, or the phone's HTTP stack). */
  fetchImpl: typeof fetch
  /** Where the phone's position comes from; the browser's own where not given. */
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>
}

/** The facilities that load on first use, made the same way in the browser and in the shell. */
export function sharedFirstUse({ sandbox, fetchImpl, geolocation }: SharedDeps): Pick<Platform, 'location' | 'geocoder' | 'qr' | 'payment' | 'wechat'> {
  return firstUseFacilities({
    location: onFirstUse(() => import('./location').then((m) => m.createWebLocation({ sandbox, fetchImpl, ...(geolocation ? { geolocation } : {}) }))),
    geocoder: onFirstUse(() => import('./geocoder').then((m) => m.createWebGeocoder({ url: settings.geocoderUrl, key: settings.geocoderKey, fetchImpl }))),
    qr: onFirstUse(() => import('./qr').then((m) => m.createWebQr())),
    payment: onFirstUse(() => import('./payment').then((m) => m.createWebPayment({ sandbox, fetchImpl }))),
    wechat: onFirstUse(() => import('./wechat').then((m) => m.createWebWeChat({ demo: settings.demo, sandbox, fetchImpl }))),
  })
}

/** The stand-in's push stream for a client id, resuming after the last event seen. */
export function pushStreamUrl(sandbox: string): (cid: string, last?: string) => string {
  return (cid, last) => `${sandbox}/sandbox/push/stream?cid=${encodeURIComponent(cid)}${last ? `&last=${encodeURIComponent(last)}` : ''}`
}

/** Where the update checker asks for the published version: the setting, else the stand-in's. */
export function updateUrl(sandbox: string | null): string {
  return settings.updateUrl || (sandbox === null ? '' : `${sandbox}/sandbox/app/version`)
}
