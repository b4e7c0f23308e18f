/** Phones fill their gallery themselves: nothing to add from. */
export function GalleryAddButton(_props: { bottomInset?: number }) {
  return null;
}
