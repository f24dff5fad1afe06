export declare const PHONE_WEB_DIRS: { android: string; ios: string }
export declare function stripPrecompressed(dir: string): number
