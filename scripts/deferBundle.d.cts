export function deferBundle(dir: string): number;
export const LOADER: string;
