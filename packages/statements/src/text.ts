// Text folding shared by the readers and the finder.

/** Lower case, without accents, with runs of white space made one space. */
export function fold(s: string): string {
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
