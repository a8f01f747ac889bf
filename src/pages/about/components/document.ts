/** The legal and filing pages: each an outside web page filling the screen. */
import { reactive } from 'vue'
import { defineScreen } from '@/framework/screen'

/** The settings that hold the addresses of the document pages. */
export type DocumentSetting = 'privacyUrl' | 'agreementUrl' | 'filingSiteUrl'

/** A document screen showing the page at the address of `setting`; `title` names the page to assistive technology. */
export function documentScreen(setting: DocumentSetting, title: string) {
  return defineScreen((ctx) => {
    const state = reactive({ src: ctx.settings[setting], title })
    return { state, actions: {} }
  })
}

/** A document screen. */
export type DocumentScreen = ReturnType<typeof documentScreen>
