/** Whether the device has a connection, and its changes. */
export interface Connectivity {
  /** The last known state; true while it is not known. */
  isOnline(): boolean;
  /** Calls back with each change; returns its own unsubscribe. */
  subscribe(cb: (online: boolean) => void): () => void;
}
