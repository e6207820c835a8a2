/** The pictures of the first screen, each drawing named once in its style sheet. */
export interface ArtSheet {
  nameOf(uri: string): string;
  css(): string;
}
export function artSheet(): ArtSheet;
/** Rendered markup made a picture: no test ids, roles or focus stops, words as generated content. */
export function asPicture(html: string, art: ArtSheet): string;
/** The font families the markup draws with. */
export function familiesIn(markup: string): Set<string>;
/** The block the page draws first: every variant of the landing and of the splash, its style and its script. */
export function firstScreenBlock(): Promise<string>;
/** The page with only the font preloads of the faces `block` draws with, and those faces named. */
export function withFirstScreenFaces(html: string, block: string): string;
/** Writes the first screen into the export's index.html. */
export function writeFirstScreen(distDir: string): Promise<void>;
