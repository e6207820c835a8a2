/**
 * Props that give a text field `text` as its accessible description (the whole placeholder, which the field
 * may show cut short). A browser takes the description from the element `id`, a hidden copy of the text
 * drawn beside the field.
 */
export function describedBy(id: string, _text: string): { 'aria-describedby': string } {
  return { 'aria-describedby': id };
}
