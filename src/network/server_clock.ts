// The backend's clock as this device reckons it: the device clock moved by the offset read from the
// "Date" header of the latest reply. What the backend also decides on by its clock (who is "在线")
// is read against it, so that both sides judge at the same time.

/** Offsets below this are the header's rounding and the trip, not a clock apart. */
const kNoiseMs = 2000;

let offsetMs = 0;

/** Takes the "Date" header of a reply received at `receivedAtMs` (device clock). */
export function noteServerDate(dateHeader: unknown, receivedAtMs: number = Date.now()): void {
  if (typeof dateHeader !== 'string') return;
  const sent = Date.parse(dateHeader);
  if (Number.isNaN(sent)) return;
  // The header keeps whole seconds: the backend's clock stood within the second after it.
  const offset = sent + 500 - receivedAtMs;
  offsetMs = Math.abs(offset) < kNoiseMs ? 0 : offset;
}

/** The backend's present time in epoch milliseconds. */
export function serverNow(): number {
  return Date.now() + offsetMs;
}
