// Counts the components React renders in each commit, through the hook React offers its
// developer tools: a component rendered in a commit carries the "performed work" flag,
// and a subtree React skipped keeps the very child it had before.

type Fiber = {
  tag: number;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo
const PERFORMED_WORK = 1;

let rendered = 0;

function visit(next: Fiber, previous: Fiber | null): void {
  if (COMPONENT_TAGS.has(next.tag) && (next.flags & PERFORMED_WORK) !== 0 && next !== previous)
    rendered += 1;
  if (previous && next.child === previous.child && previous.child !== null) return;
  for (let child = next.child; child; child = child.sibling) visit(child, child.alternate);
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    visit(root.current, root.current.alternate);
  },
};

/** Components rendered since the last call. */
export function takeRenderCount(): number {
  const count = rendered;
  rendered = 0;
  return count;
}
