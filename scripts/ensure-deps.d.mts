/** The npm packages' install check of npm start, npm test and npm run bench (see ensure-deps.mjs). */
export function installReason(root: string): string
export function nodeTooOld(root: string, version?: string): string
export function projectNodeVersion(root: string): string
export function nodeBinaryPackage(platform?: string, arch?: string): string
export function toolsNodePath(root: string, version: string, platform?: string, arch?: string): string
