// Where a list inside a page scrolls: the page frame's scroll box, found from the list itself so
// that the list needs no help from the page.

/** The nearest ancestor that scrolls vertically, or the document's scrolling element. */
export function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll' || y === 'overlay') return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** The distance from the top of the scroll box's content to `el`, unaffected by transforms. */
export function offsetWithin(el: HTMLElement, box: HTMLElement): number {
  let top = 0;
  let node: HTMLElement | null = el;
  while (node && node !== box) {
    top += node.offsetTop;
    const parent = node.offsetParent as HTMLElement | null;
    // The box does not position its content: measure against it directly.
    if (!parent || !box.contains(parent)) {
      if (parent !== box)
        return el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
      break;
    }
    node = parent;
  }
  return top;
}
