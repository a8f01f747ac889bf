/** The facilities whose code loads on first use, served through their loaders (browser and shell alike). */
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
