// Whether the device is online, and a call when it goes on or off line. Phones: always online here;
// a dropped socket is noticed by its close.
export interface NetworkWatch {
  online(): boolean;
  /** Calls `onChange` with the new state; the answer stops it. */
  subscribe(onChange: (online: boolean) => void): () => void;
}

export const networkWatch: NetworkWatch = {
  online: () => true,
  subscribe: () => () => undefined,
};
