/** The page's visibility as the app's foreground state. */
import type { AppVisibility } from '../types'

/** Creates the foreground state from the document's visibility. */
export function createWebVisibility(doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>): AppVisibility {
  return {
    isForeground: () => doc.visibilityState !== 'hidden',
    onChange(listener) {
      const handler = () => listener(doc.visibilityState !== 'hidden')
      doc.addEventListener('visibilitychange', handler)
      return () => doc.removeEventListener('visibilitychange', handler)
    },
  }
}
