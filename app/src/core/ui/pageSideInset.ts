/** The side inset of page content: a centred 620-wide column on screens wider than 640, else 16. */
export function pageSideInset(screenWidth: number): number {
  return screenWidth > 640 ? (screenWidth - 620) / 2 : 16;
}
