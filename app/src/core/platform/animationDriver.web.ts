/** The browser has no native animation driver: animations run in JavaScript (see animationDriver.ts). */
export const usesNativeDriver = false;
