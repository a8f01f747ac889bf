// The screen's edges as a notched phone's browser, and a web view from version 140 on, report them: env(safe-area-inset-*).
import { insetSuites } from './insets-support'

insetSuites('env')
