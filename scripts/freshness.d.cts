/**
 * Declares synchronous freshness checks for the web build and the install: the stale verdicts are
 * plain booleans, with nothing to await.
 */
export declare const rootDir: string;
export declare function mtime(file: string): number;
export declare function webStamp(root?: string): string;
export declare function newestSourceTime(root?: string): number;
export declare function webBuildIsStale(root?: string): boolean;
export declare function installStamp(root?: string): string;
export declare function installIsStale(root?: string): boolean;
