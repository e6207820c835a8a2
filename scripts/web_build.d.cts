/**
 * Types the build and its staleness check; newestSourceTime answers in milliseconds, 0 when
 * nothing is found.
 */
export declare const rootDir: string;
export declare const appDir: string;
export declare const distDir: string;
export declare function newestSourceTime(): number;
export declare function webBuildIsStale(): boolean;
export declare function ensureWebBuild(options?: { log?: (line: string) => void }): Promise<boolean>;
