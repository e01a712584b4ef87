// The text channel between two devices, as the win screen and the remote loop see it.
export interface Channel {
  /** Sends one text message; a channel that is not open drops it. */
  send(text: string): void;
  /** The next message that arrives after this call. */
  receiveOnce(): Promise<string>;
}
