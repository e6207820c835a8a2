// Text folding shared by the readers and the finder.

/** Lower case, without accents, with runs of white space made one space. */
// eslint-disable-next-line no-control-regex -- plain ASCII is exactly what is looked for
const ASCII = /^[\u0000-\u007f]*$/;
/** White space that folding changes: a run, anything but a space, or space at either end. */
const SPACES = /\s\s|[^\S ]|^\s|\s$/;

export function fold(s: string): string {
  // Most bank text is plain ASCII, which has no accents to take off.
  if (ASCII.test(s)) {
    const lower = s.toLowerCase();
    return SPACES.test(lower) ? lower.replace(/\s+/g, ' ').trim() : lower;
  }
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** Letters and digits only, lower case: the form names are compared in. */
export function compact(s: string): string {
  return fold(s).replace(/[^a-z0-9]/g, '');
}
