/**
 * In the browser the root starts in a task after the entry script's own: the
 * page's splash is up already, and the script's evaluation and the setting up
 * of the modules the start needs (with inline requires, when first used) are
 * then two tasks on a slow phone instead of one long one.
 */
export function startRoot(start: () => void): void {
  setTimeout(start, 0);
}
