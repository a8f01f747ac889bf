/**
 * Records exchanged with the API server, named as the system names them. The app's
 * screens read these fields and the stand-in server serves exactly these names and
 * types. Times are milliseconds since the epoch unless a field says otherwise.
 */
export * from './base'
export * from './accounts'
export * from './home'
export * from './devices'
export * from './messages'
export * from './orders'
