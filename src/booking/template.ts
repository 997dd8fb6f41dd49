/**
 * A piece of the page built once and copied for each use, with its parts named. The way to
 * each part is taken on the model, so that a copy's parts are found without a search and a
 * change to the markup cannot move a value into another part.
 */
export type Template<S extends Record<string, Node | null>> = () => { root: Node; parts: S };

/** `parts` are nodes inside `model`; a part given as null is one this piece does not have. */
export function template<S extends Record<string, Node | null>>(
  model: Node,
  parts: S,
): Template<S> {
  const paths = Object.entries(parts).map(([name, node]): [string, number[] | null] => {
    const path: number[] = [];
    for (let n = node; n && n !== model; n = n.parentNode!)
      path.unshift(Array.prototype.indexOf.call(n.parentNode!.childNodes, n));
    return [name, node && path];
  });
  return () => {
    const root = model.cloneNode(true);
    const found = paths.map(([name, path]) => [
      name,
      path && path.reduce<Node>((node, i) => node.childNodes[i]!, root),
    ]);
    return { root, parts: Object.fromEntries(found) as S };
  };
}
