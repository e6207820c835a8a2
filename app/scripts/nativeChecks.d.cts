/**
 * Types the CommonJS checks module so that TypeScript code can import it.
 */
export declare const BLOCKED_PERMISSIONS: string[];
export declare const PRIVACY_REASONS: Record<string, string>;
export declare const platforms: string[];
export declare function nativeProblems(platform: string, appDir: string): string[];
