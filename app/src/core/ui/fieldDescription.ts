/**
 * Props that give a text field `text` as its accessible description (the whole placeholder, which the field
 * may show cut short). `id` names the hidden copy the web points at; a phone reads the hint itself.
 */
export function describedBy(_id: string, text: string): { accessibilityHint: string } {
  return { accessibilityHint: text };
}
