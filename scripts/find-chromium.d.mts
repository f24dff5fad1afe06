export declare const BROWSER_NAMES: string[]
export declare const DEBIAN_PACKAGES: { browser: string; font: string }
export declare function findChromium(opts?: {
  env?: Record<string, string | undefined>
  isExecutable?: (file: string) => boolean
}): string | null
export declare function missingDebianPackages(state: { browserFound: boolean; fontInstalled: boolean }): string[]
export declare function notFoundMessage(): string
export declare function ensureChromium(opts?: { install?: boolean; log?: (message: string) => void }): string
