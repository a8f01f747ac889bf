// The screen's edges as the Android shell hands them to a web view before version 140: --safe-area-inset-* on the page, env() at 0.
import { insetSuites } from './insets-support'

insetSuites('variable')
