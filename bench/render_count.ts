// Counts the components React rendered in one commit, the way React DevTools' profiler decides
// it: a component fiber rendered when React marked it as having performed work; a subtree whose
// child list is the one of the last commit was skipped as a whole; a fiber without an alternate
// was mounted in this commit.
type Fiber = {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
};

export type FiberRoot = { current: Fiber };

const PERFORMED_WORK = 1;
const HOST_ROOT = 3;
// Function, class, forwardRef and simple memo components; the memo wrapper (14) renders nothing
// of its own, its inner component is counted instead.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);

function countMounted(fiber: Fiber | null): number {
  let n = 0;
  for (let f = fiber; f !== null; f = f.sibling) {
    if (COMPONENT_TAGS.has(f.tag)) n++;
    n += countMounted(f.child);
  }
  return n;
}

function countUpdated(next: Fiber): number {
  const prev = next.alternate;
  if (prev === null) return (COMPONENT_TAGS.has(next.tag) ? 1 : 0) + countMounted(next.child);
  let n = COMPONENT_TAGS.has(next.tag) && (next.flags & PERFORMED_WORK) !== 0 ? 1 : 0;
  if (next.child === prev.child) return n;
  for (let child = next.child; child !== null; child = child.sibling) n += countUpdated(child);
  return n;
}

/** Components rendered by the commit that made `root.current`. */
export function renderedInLastCommit(root: FiberRoot): number {
  return countUpdated(root.current);
}

/** Every component in the committed tree. */
export function componentsInTree(root: FiberRoot): number {
  return countMounted(root.current.child);
}

/** The fiber root of the tree a rendered host element (a test instance) belongs to. */
export function fiberRootOf(element: unknown): FiberRoot {
  let fiber = (element as { unstable_fiber?: Fiber | null }).unstable_fiber ?? null;
  while (fiber !== null && fiber.tag !== HOST_ROOT) fiber = fiber.return;
  if (fiber === null) throw new Error('No fiber root above this element');
  return fiber.stateNode as FiberRoot;
}
