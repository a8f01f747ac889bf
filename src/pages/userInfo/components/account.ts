/** Where the account screens lead. */
import type { PagePath } from '@/framework/registry'

/** The My tab, where a password change or a first password lands. */
export const MY_TAB: PagePath = 'pages/switchPages/my'
