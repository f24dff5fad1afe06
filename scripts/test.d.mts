export interface TierResult {
  passed: number
  failed: number
  skipped: number
  notes: string[]
}
export declare const root: string
export declare function run(command: string, args: string[], env?: NodeJS.ProcessEnv): Promise<number>
export declare function countVitest(report: unknown, exitCode: number): TierResult
export declare function countPlaywright(report: unknown, exitCode: number): TierResult
export declare function couldNotRun(why: string): TierResult
export declare function vitestTier(args?: string[]): Promise<TierResult>
export declare function e2eTier(opts?: { build?: boolean; args?: string[] }): Promise<TierResult>
export declare function summarize(tiers: [string, TierResult][]): number
