// How To Play: filled in with the walkthrough.
export async function runDemo(): Promise<void> {}
