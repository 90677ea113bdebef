/**
 * Makes an element a drop target for one file: the page's own handling of dragged files (which
 * would navigate to them) is suppressed, and the first dropped file goes to `onFile`; further
 * files of the same drop are ignored. `onDragging` follows whether a drag is over the element.
 * Returns the function that removes the handlers.
 */
export function installFileDrop(
  el: HTMLElement,
  onFile: (file: File) => void,
  onDragging: (over: boolean) => void = () => undefined,
): () => void {
  // Entering a child element fires enter before the parent's leave: count the depth.
  let depth = 0;
  const hold = (e: DragEvent): void => {
    e.preventDefault();
    e.stopPropagation();
  };
  const enter = (e: DragEvent): void => {
    hold(e);
    depth += 1;
    onDragging(true);
  };
  const over = (e: DragEvent): void => {
    hold(e);
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  };
  const leave = (e: DragEvent): void => {
    hold(e);
    depth = Math.max(0, depth - 1);
    if (depth === 0) onDragging(false);
  };
  const drop = (e: DragEvent): void => {
    hold(e);
    depth = 0;
    onDragging(false);
    const file = e.dataTransfer?.files[0];
    if (file) onFile(file);
  };
  el.addEventListener('dragenter', enter);
  el.addEventListener('dragover', over);
  el.addEventListener('dragleave', leave);
  el.addEventListener('drop', drop);
  return () => {
    el.removeEventListener('dragenter', enter);
    el.removeEventListener('dragover', over);
    el.removeEventListener('dragleave', leave);
    el.removeEventListener('drop', drop);
  };
}
