// A page that closes or navigates away ends its connections first, so that the other side learns of
// it at once instead of when the connection times out.
interface Closable {
  close(): void;
}

const live = new Set<Closable>();
let listening = false;

function closeAll(): void {
  for (const pc of [...live]) pc.close();
  live.clear();
}

/** Closes the connection when the page is left; returns the withdrawal. */
export function closeOnLeaving(pc: Closable): () => void {
  live.add(pc);
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('pagehide', closeAll);
    listening = true;
  }
  return () => {
    live.delete(pc);
  };
}

/** Connections the page would close on leaving, for leak checks. */
export function liveConnections(): number {
  return live.size;
}
