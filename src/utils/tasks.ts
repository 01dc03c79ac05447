/**
 * Ends the current task: work split with it runs as a few short tasks instead of one long one, so
 * a tap or a frame is never kept waiting for all of it.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
