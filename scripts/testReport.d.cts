export interface Skip {
  count: number;
  what: string;
  reason: string;
}
export interface SuiteCount {
  passed: number;
  failed: number;
  skipped: number;
  skips: Skip[];
}
export declare const NO_REASON: string;
export declare function countNodeTest(out: string): SuiteCount;
export declare function countJest(out: string, resultsFile: string): SuiteCount;
export declare function countPlaywright(out: string): SuiteCount;
export declare function closingLine(
  totals: { passed: number; failed: number; skipped: number },
  skips: Skip[],
): string;
