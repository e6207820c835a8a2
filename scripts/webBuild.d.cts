/**
 * Gives TypeScript callers the build function and the folders it uses.
 */
export declare const rootDir: string;
export declare const appDir: string;
export declare const distDir: string;
export declare function ensureWebBuild(options?: { log?: (line: string) => void }): Promise<boolean>;
