/**
 * Resolves once the frame under way has been drawn. Called from the first view's mount, it lets start-up
 * work that view does not need load its code afterwards.
 */
export function afterFirstView(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
