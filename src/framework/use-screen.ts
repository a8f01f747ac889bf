/** Binds a screen's model to the page that shows it. */
import type { InjectionKey } from 'vue'
import { inject } from 'vue'
import type { PageHost } from './runtime'
import type { ScreenDefinition, ScreenModel } from './screen'

/** The host of the page being drawn, provided by the shell to the page's view. */
export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

/** Makes the model of `definition` on the current page's context and binds it to the page. */
export function useScreen<M extends ScreenModel>(definition: ScreenDefinition<M>): M {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('useScreen must be called by the view of a page')
  const model = definition.setup(host.context)
  host.bind(model)
  return model
}

/** The host of the current page (for views that need the page itself, such as its query). */
export function usePageHost(): PageHost {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePageHost must be called by the view of a page')
  return host
}
