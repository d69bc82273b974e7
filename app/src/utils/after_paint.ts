/**
 * Runs `run` once the frame that is being prepared now has been drawn: the frame that follows
 * it has begun, so the first one is on its way to the screen. A single animation frame would
 * run before that first frame's paint and hold it back; work posted from it would still run
 * ahead of the next frame. Returns the cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(run, 0);
    });
  });
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
