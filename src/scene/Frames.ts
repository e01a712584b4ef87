// The frame handler list: every animation of a scene is one entry, called once per frame in order.

export type FrameRecord = { readonly time: number; readonly delta: number; readonly count: number };
export type FrameHandler = (frame: FrameRecord) => void;

export type FrameList = {
  /** The handlers in calling order; a movement takes its own entry out when it ends. */
  readonly handlers: FrameHandler[];
  /** Calls the handler on every frame from the next one on. Returns the withdrawal of this registration. */
  onFrame(handler: FrameHandler): () => void;
  /** Calls the handlers present at the start of the frame; later additions wait for the next frame. */
  run(frame: FrameRecord): void;
};

export function createFrameList(): FrameList {
  const handlers: FrameHandler[] = [];
  return {
    handlers,
    onFrame(handler) {
      // A handler registered again gets an entry of its own, so that withdrawing one registration leaves the
      // others in their places.
      const entry: FrameHandler = handlers.includes(handler) ? (frame) => handler(frame) : handler;
      handlers.push(entry);
      let withdrawn = false;
      return () => {
        if (withdrawn) return;
        withdrawn = true;
        const k = handlers.indexOf(entry);
        if (k >= 0) handlers.splice(k, 1);
      };
    },
    run(frame) {
      const present = handlers.slice();
      for (const handler of present) handler(frame);
    },
  };
}
