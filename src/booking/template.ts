/**
 * A piece of the page built once and copied for each use, with its parts named. The way to
 * each part is taken on the model, so that a copy's parts are found without a search and a
 * change to the markup cannot move a value into another part.
 */
export interface Template<S extends Record<string, Node | null>> {
  model: Node;
  paths: { readonly [P in keyof S]: readonly number[] | null };
}

function pathTo(root: Node, node: Node): number[] {
  const steps: number[] = [];
  for (let n = node; n !== root; n = n.parentNode!)
    steps.unshift(Array.prototype.indexOf.call(n.parentNode!.childNodes, n));
  return steps;
}

function at(root: Node, path: readonly number[]): Node {
  let node = root;
  for (const i of path) node = node.childNodes[i]!;
  return node;
}

/** `parts` are nodes inside `model`; a part given as null is one this piece does not have. */
export function template<S extends Record<string, Node | null>>(
  model: Node,
  parts: S,
): Template<S> {
  const paths = {} as Record<keyof S, number[] | null>;
  for (const name of Object.keys(parts) as Array<keyof S>) {
    const node = parts[name];
    paths[name] = node ? pathTo(model, node) : null;
  }
  return { model, paths };
}

/** A deep copy of the model and its parts, by the names the model was given. */
export function copy<R extends Node, S extends Record<string, Node | null>>(
  t: Template<S>,
): { root: R; parts: S } {
  const root = t.model.cloneNode(true) as R;
  const parts = {} as Record<keyof S, Node | null>;
  for (const name of Object.keys(t.paths) as Array<keyof S>) {
    const path = t.paths[name];
    parts[name] = path ? at(root, path) : null;
  }
  return { root, parts: parts as S };
}
