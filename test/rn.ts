// Helpers for component tests.
import type { screen } from '@testing-library/react-native';

type Node = ReturnType<typeof screen.getByTestId>;

/** The nearest enclosing native view of an element. */
export const hostParent = (el: Node): Node => {
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  if (!p) throw new Error('no host parent');
  return p;
};
