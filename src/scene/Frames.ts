// The frame handler list: every animation of the scene is one entry, called once per frame in order.

export type FrameRecord = { readonly time: number; readonly delta: number; readonly count: number };
export type FrameHandler = (frame: FrameRecord) => void;

export const frameHandlers: FrameHandler[] = [];

/** Calls the handler on every frame from the next one on. Returns the withdrawal of this registration. */
export function onFrame(handler: FrameHandler): () => void {
  // A handler registered again gets an entry of its own, so that withdrawing one registration leaves the
  // others in their places.
  const entry: FrameHandler = frameHandlers.includes(handler) ? (frame) => handler(frame) : handler;
  frameHandlers.push(entry);
  let withdrawn = false;
  return () => {
    if (withdrawn) return;
    withdrawn = true;
    const k = frameHandlers.indexOf(entry);
    if (k >= 0) frameHandlers.splice(k, 1);
  };
}

/** Calls the handlers present at the start of the frame; later additions wait for the next frame. */
export function runFrameHandlers(frame: FrameRecord): void {
  const present = frameHandlers.slice();
  for (const handler of present) handler(frame);
}
