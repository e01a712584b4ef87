// Remote two-player game: filled in with the remote mode.
export async function setupRemoteMenu(_driver: unknown): Promise<void> {}
