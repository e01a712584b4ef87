// The frame handler list: every animation of the scene is one entry, called once per frame in order.

export type FrameRecord = { readonly time: number; readonly delta: number; readonly count: number };
export type FrameHandler = (frame: FrameRecord) => void;

export const frameHandlers: FrameHandler[] = [];

export function onFrame(handler: FrameHandler): void {
  frameHandlers.push(handler);
}

/** Calls the handlers present at the start of the frame; later additions wait for the next frame. */
export function runFrameHandlers(frame: FrameRecord): void {
  const present = frameHandlers.slice();
  for (const handler of present) handler(frame);
}
