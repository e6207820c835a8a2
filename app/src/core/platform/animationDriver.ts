/**
 * Whether the kit's animations run on the native driver. Phones run their transforms and fades on the UI
 * thread; the browser has no native driver and would warn (see animationDriver.web.ts).
 */
export const usesNativeDriver = true;
