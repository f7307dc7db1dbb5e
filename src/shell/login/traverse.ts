/**
 * `traverse`: walks an object tree depth-first, calling `visit` with each key and value before descending into that
 * value when it is an object or an array (array elements come with their index as the key). Own enumerable keys
 * only, in their usual order. An object that is already being walked higher up the same path is reported but not
 * entered again, so a tree that refers back to an ancestor ends instead of overflowing the stack.
 */
export function traverse(tree: unknown, visit: (key: string, value: unknown) => void): void {
  walk(tree, visit, new Set());
}

function walk(node: unknown, visit: (key: string, value: unknown) => void, path: Set<object>): void {
  if (typeof node !== 'object' || node === null) return;
  path.add(node);
  for (const [key, value] of Object.entries(node)) {
    visit(key, value);
    if (typeof value === 'object' && value !== null && !path.has(value)) walk(value, visit, path);
  }
  path.delete(node);
}
