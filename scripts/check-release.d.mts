export declare function releaseProblem(env: Record<string, string | undefined>): string | null
