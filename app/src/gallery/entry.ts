import type { ComponentType } from 'react';

/**
 * The component gallery's root, or null in the app. Only the gallery build (EXPO_PUBLIC_GALLERY=1) resolves
 * this module to entry.gallery.tsx (see metro.config.js), so the app's own bundle never carries the gallery.
 */
export const galleryRoot: ComponentType | null = null;
