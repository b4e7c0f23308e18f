/** Key props that let Space activate a control whose role the browser gives no Space of its own (tab, checkbox). */
export function spaceKeyProps(activate: () => void): {
  onKeyDown: (e: { key: string; repeat?: boolean; preventDefault(): void }) => void;
} {
  return {
    onKeyDown: (e) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // Space would scroll the page otherwise.
      e.preventDefault();
      if (!e.repeat) activate();
    },
  };
}
