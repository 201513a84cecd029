/**
 * A whole R-tree built at once from points, in the node shape rbush keeps (so that rbush goes on inserting
 * and removing in it): the points in the order of a Hilbert curve over their bounds, which keeps near
 * points together, cut into full leaves, and the leaves grouped the same way level by level. It costs one
 * sort of numbers instead of the many sorts by comparison of rbush's own bulk load, so that a million
 * drivers load at start-up in a fraction of the time.
 */

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface PackedNode<T> extends Box {
  children: (PackedNode<T> | T)[];
  height: number;
  leaf: boolean;
}

/** The distance along a Hilbert curve of side 2^order of the cell (x, y), both whole numbers below 2^16. */
function hilbertDistance(x: number, y: number, order: number): number {
  const last = (1 << order) - 1;
  let distance = 0;
  for (let half = 1 << (order - 1); half > 0; half >>= 1) {
    const right = (x & half) > 0 ? 1 : 0;
    const up = (y & half) > 0 ? 1 : 0;
    distance += half * half * ((3 * right) ^ up);
    // Each quadrant's curve is the whole curve turned: turn the point with it.
    if (up === 0) {
      if (right === 1) {
        x = last - x;
        y = last - y;
      }
      const swapped = x;
      x = y;
      y = swapped;
    }
  }
  return distance;
}

/**
 * The points in Hilbert order, which any subset of them keeps: trees of some of the points need no sort of
 * their own. Each sort key carries its point's position in its low bits.
 */
export function hilbertOrdered<T extends Box>(points: readonly T[]): T[] {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const point of points) {
    minX = Math.min(minX, point.minX);
    minY = Math.min(minY, point.minY);
    maxX = Math.max(maxX, point.maxX);
    maxY = Math.max(maxY, point.maxY);
  }
  const positionBits = Math.max(1, Math.ceil(Math.log2(points.length)));
  // The key is exact in a double: 53 bits for the curve's distance and the position together.
  const order = Math.max(1, Math.min(16, Math.floor((53 - positionBits) / 2)));
  const cells = 2 ** order - 1;
  const scaleX = maxX > minX ? cells / (maxX - minX) : 0;
  const scaleY = maxY > minY ? cells / (maxY - minY) : 0;
  const positions = 2 ** positionBits;
  const keys = new Float64Array(points.length);
  for (let at = 0; at < points.length; at++) {
    const point = points[at]!;
    const x = Math.round((point.minX - minX) * scaleX);
    const y = Math.round((point.minY - minY) * scaleY);
    keys[at] = hilbertDistance(x, y, order) * positions + at;
  }
  keys.sort();
  const ordered = new Array<T>(points.length);
  for (let at = 0; at < keys.length; at++) ordered[at] = points[keys[at]! % positions]!;
  return ordered;
}

function nodeOf<T extends Box>(children: (PackedNode<T> | T)[], height: number): PackedNode<T> {
  const node: PackedNode<T> = {
    children,
    height,
    leaf: height === 1,
    minX: Infinity,
    minY: Infinity,
    maxX: -Infinity,
    maxY: -Infinity,
  };
  for (const child of children) {
    if (child.minX < node.minX) node.minX = child.minX;
    if (child.minY < node.minY) node.minY = child.minY;
    if (child.maxX > node.maxX) node.maxX = child.maxX;
    if (child.maxY > node.maxY) node.maxY = child.maxY;
  }
  return node;
}

/**
 * The root of a tree holding every point, with at most `nodeSize` children per node; the points in the
 * order of `hilbertOrdered`, which keeps the points of each node near one another.
 */
export function packedTree<T extends Box>(ordered: readonly T[], nodeSize: number): PackedNode<T> {
  let level: readonly (PackedNode<T> | T)[] = ordered;
  let height = 1;
  while (level.length > nodeSize || height === 1) {
    const parents: PackedNode<T>[] = [];
    for (let at = 0; at < level.length; at += nodeSize)
      parents.push(nodeOf(level.slice(at, at + nodeSize), height));
    level = parents;
    height++;
    if (level.length === 1) return level[0] as PackedNode<T>;
  }
  return nodeOf([...level], height);
}
