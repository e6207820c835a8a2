export interface Skip {
  count: number;
  what: string;
  reason: string;
}
export interface Failure {
  /** The run it failed in: "service suite on PostgreSQL", "app tests", "browser journeys". */
  where: string;
  name: string;
  /** The gist of its error, where the runner prints one. */
  error: string;
}
export interface SuiteCount {
  passed: number;
  failed: number;
  skipped: number;
  skips: Skip[];
  failures: Failure[];
}
export declare const NO_REASON: string;
export declare function countNodeTest(out: string): SuiteCount;
export declare function countJest(out: string, resultsFile: string): SuiteCount;
export declare function countPlaywright(out: string): SuiteCount;
export declare function closingLine(
  totals: { passed: number; failed: number; skipped: number },
  skips: Skip[],
): string;
export declare function failureLines(failures: Failure[]): string[];
