import type { ComponentType } from 'react';

import { GalleryApp } from './GalleryApp';

/** The gallery build's root: every component in its states, with no service behind it. */
export const galleryRoot: ComponentType | null = GalleryApp;
