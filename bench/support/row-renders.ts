/*
 * Counts how many rows of a windowed list React rendered, from inside the page: a stand-in for the
 * React developer tools' hook (which React's production build reports each commit to) walks the
 * committed tree and finds the rows by their `data-index` attribute inside the list. A row's card
 * "rendered" when its component ran in that commit; a row mounted in that commit "entered".
 */

export interface RowRenderCounter {
  /** Counting runs only while on (the hook returns at once otherwise). */
  counting: boolean;
  /** The CSS selector of the list whose rows are counted. */
  list: string;
  rendered: number;
  entered: number;
  commits: number;
  /** Takes the rows shown now as seen, without counting them. */
  prime(): void;
}

export type RowRenderWindow = { rowRenders: RowRenderCounter };

/** Run in the page before its scripts (`page.addInitScript`). */
export function installRowRenderCounter(): void {
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
    stateNode: unknown;
  }
  interface Root {
    current: Fiber;
  }
  /** React marks a component that ran in a render with this flag. */
  const PERFORMED_WORK = 1;
  const HOST_COMPONENT = 5;
  let lastRoot: Root | undefined;
  // Each row element and the fiber of its card as last committed.
  let seen = new Map<Element, Fiber>();

  const walk = (root: Root, count: boolean) => {
    const next = new Map<Element, Fiber>();
    const stack: Fiber[] = [root.current];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      if (fiber.sibling) stack.push(fiber.sibling);
      const node = fiber.stateNode;
      if (
        fiber.tag === HOST_COMPONENT &&
        fiber.memoizedProps?.['data-index'] !== undefined &&
        node instanceof Element &&
        node.closest(counter.list) !== null
      ) {
        const card = fiber.child;
        if (card) {
          next.set(node, card);
          const before = seen.get(node);
          if (count && before === undefined) counter.entered += 1;
          // A fiber the commit did not reach stays the same object, with the flags of an older render.
          if (count && card !== before && (card.flags & PERFORMED_WORK) !== 0) counter.rendered += 1;
        }
        continue;
      }
      if (fiber.child) stack.push(fiber.child);
    }
    seen = next;
  };

  const counter: RowRenderCounter = {
    counting: false,
    list: 'body',
    rendered: 0,
    entered: 0,
    commits: 0,
    prime: () => {
      seen = new Map();
      if (lastRoot) walk(lastRoot, false);
    },
  };
  (window as unknown as RowRenderWindow).rowRenders = counter;
  (window as unknown as Record<string, unknown>)['__REACT_DEVTOOLS_GLOBAL_HOOK__'] = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_renderer: number, root: Root) => {
      lastRoot = root;
      if (!counter.counting) return;
      counter.commits += 1;
      walk(root, true);
    },
  };
}
