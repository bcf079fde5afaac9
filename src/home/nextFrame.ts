/** Runs `fn` before the next frame is drawn (after 16 ms where there are no frames). */
export const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}
