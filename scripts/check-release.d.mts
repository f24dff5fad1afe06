export declare const RELEASE_URLS: Record<string, string>
export declare function releaseProblems(env: Record<string, string | undefined>): string[]
