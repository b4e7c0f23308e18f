/** Phones have no Space key on a control: no props. */
export function spaceKeyProps(_activate: () => void): Record<string, never> {
  return {};
}
