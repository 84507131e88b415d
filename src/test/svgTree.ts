import type { ReactTestRendererJSON } from 'react-test-renderer';

/*
 * Reading what react-native-svg drew in a Jest render. Its texts are not host Text elements
 * (each is a TSpan's `content` prop), so getByText cannot see them; shapes are read by host
 * type ("RNSVGPath", "RNSVGLine", "RNSVGCircle", ...).
 */

type Node = ReactTestRendererJSON;
type Tree = Node | Node[] | null;

function walk(tree: Tree, visit: (node: Node) => void): void {
  if (!tree) return;
  if (Array.isArray(tree)) {
    tree.forEach((node) => walk(node, visit));
    return;
  }
  visit(tree);
  for (const child of tree.children ?? []) {
    if (typeof child !== 'string') walk(child, visit);
  }
}

/** Every node of a host type, in drawing order. */
export function svgNodes(tree: Tree, type: string): Node[] {
  const found: Node[] = [];
  walk(tree, (node) => {
    if (node.type === type) found.push(node);
  });
  return found;
}

/** The texts drawn inside the SVG, in drawing order. */
export function svgTexts(tree: Tree): string[] {
  return svgNodes(tree, 'RNSVGTSpan')
    .map((node) => node.props.content)
    .filter((content): content is string => typeof content === 'string');
}

/** The `d` of every path, including polylines, which react-native-svg draws as paths. */
export function svgPaths(tree: Tree): string[] {
  return svgNodes(tree, 'RNSVGPath').map((node) => String(node.props.d));
}
