/** The npm packages' install check of npm start, npm test and npm run bench (see ensure-deps.mjs). */
export function installReason(root: string): string
export function nodeTooOld(root: string, version?: string): string
