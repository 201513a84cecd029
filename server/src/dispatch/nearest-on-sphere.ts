import type RBush from 'rbush';

/**
 * The nearest items of an R-tree whose boxes are in degrees (x the longitude, y the latitude), by
 * great-circle distance. A best-first walk: nodes wait in a queue behind the least great-circle distance
 * from the point to their box, the nearest `k` items met so far are kept in order, and the walk stops when
 * the next node cannot hold anything nearer than the `k`-th. The answer is exact and already in order:
 * nothing is asked beyond `k` and nothing is sorted again.
 *
 * Distances are compared as haversines (the square of the sine of half the angle), which grow with the
 * distance and cost no inverse sine; items carry the cosine of their latitude for the same reason.
 */

const RADIANS = Math.PI / 180;

export interface SpherePoint {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  lat: number;
  lng: number;
  /** Cosine of the latitude, kept with the point so that no query computes it again. */
  cosLat: number;
  driverId: number;
}

/** rbush's node as it keeps it; the tree's types do not show its insides. */
interface TreeNode {
  children: unknown[];
  leaf: boolean;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

const haversine = (radians: number): number => {
  const sine = Math.sin(radians / 2);
  return sine * sine;
};

/** The query point with what every distance from it needs. */
let pointLat = 0;
let pointLng = 0;
let pointCos = 1;
let pointTan = 0;

/** The haversine from the point to an item, computed as `haversineKm` computes it. */
function itemHaversine(item: SpherePoint): number {
  const dLat = (item.lat - pointLat) * RADIANS;
  const dLng = (item.lng - pointLng) * RADIANS;
  return Math.sin(dLat / 2) ** 2 + pointCos * item.cosLat * Math.sin(dLng / 2) ** 2;
}

/** The haversine from the point to latitude `lat` on a meridian whose haversine of longitude is `hLng`. */
const onMeridian = (hLng: number, lat: number): number =>
  haversine((lat - pointLat) * RADIANS) + pointCos * Math.cos(lat * RADIANS) * hLng;

/**
 * The least haversine from the point to any point of the box. Within the box's longitudes the nearest point
 * lies straight north or south. Outside them it lies on the nearer edge meridian (along a parallel the
 * distance only grows away from that edge): where the great circle through the point meets that meridian
 * at right angles, when the box reaches that latitude, else at the nearer corner.
 */
function boxHaversine(box: TreeNode): number {
  if (pointLng >= box.minX && pointLng <= box.maxX) {
    if (pointLat < box.minY) return haversine((box.minY - pointLat) * RADIANS);
    if (pointLat > box.maxY) return haversine((pointLat - box.maxY) * RADIANS);
    return 0;
  }
  const hLng = Math.min(
    haversine((pointLng - box.minX) * RADIANS),
    haversine((pointLng - box.maxX) * RADIANS),
  );
  const cosDLng = 1 - 2 * hLng;
  const footLat = cosDLng <= 0 ? (pointLat > 0 ? 90 : -90) : Math.atan(pointTan / cosDLng) / RADIANS;
  if (footLat > box.minY && footLat < box.maxY) return onMeridian(hLng, footLat);
  return Math.min(onMeridian(hLng, box.minY), onMeridian(hLng, box.maxY));
}

/** Nodes to open, a binary min-heap by bound, kept between queries so that a query allocates little. */
let heapKeys = new Float64Array(256);
const heapNodes: (TreeNode | undefined)[] = [];
let heapLength = 0;

function pushNode(key: number, node: TreeNode): void {
  if (heapLength === heapKeys.length) {
    const grown = new Float64Array(heapKeys.length * 2);
    grown.set(heapKeys);
    heapKeys = grown;
  }
  let at = heapLength++;
  while (at > 0) {
    const parent = (at - 1) >> 1;
    if (heapKeys[parent]! <= key) break;
    heapKeys[at] = heapKeys[parent]!;
    heapNodes[at] = heapNodes[parent];
    at = parent;
  }
  heapKeys[at] = key;
  heapNodes[at] = node;
}

/** Takes out the first node; its bound is left in `poppedKey`. */
let poppedKey = 0;
function popNode(): TreeNode {
  const top = heapNodes[0]!;
  poppedKey = heapKeys[0]!;
  const last = --heapLength;
  const key = heapKeys[last]!;
  const node = heapNodes[last];
  heapNodes[last] = undefined;
  let at = 0;
  for (;;) {
    let child = 2 * at + 1;
    if (child >= last) break;
    if (child + 1 < last && heapKeys[child + 1]! < heapKeys[child]!) child++;
    if (heapKeys[child]! >= key) break;
    heapKeys[at] = heapKeys[child]!;
    heapNodes[at] = heapNodes[child];
    at = child;
  }
  if (last > 0) {
    heapKeys[at] = key;
    heapNodes[at] = node;
  }
  return top;
}

/**
 * Rounding may put a box a hair beyond an item it holds: a node is opened unless its bound is beyond the
 * limit by more than that.
 */
const beyond = (bound: number, limit: number): boolean => bound * (1 - 1e-9) - 1e-15 > limit;

/**
 * The nearest `k` items to the point within the haversine `maxHaversine`, nearest first (equally near ones
 * by id), leaving out those `skip` says to; each with its haversine. Synchronous, so the module's one queue
 * is never used by two queries at once.
 */
export function nearestOnSphere<T extends SpherePoint>(
  tree: RBush<T>,
  lat: number,
  lng: number,
  k: number,
  maxHaversine: number,
  skip: ((item: T) => boolean) | undefined,
): { item: T; haversine: number }[] {
  pointLat = lat;
  pointLng = lng;
  pointCos = Math.cos(lat * RADIANS);
  pointTan = Math.tan(lat * RADIANS);
  /** The nearest so far, in order; once `k` are held, the `k`-th is the limit. */
  const found: { item: T; haversine: number }[] = [];
  let limit = maxHaversine;
  let node = tree.toJSON() as unknown as TreeNode;
  try {
    for (;;) {
      if (node.leaf) {
        for (const child of node.children) {
          const item = child as T;
          const key = itemHaversine(item);
          if (key > limit || skip?.(item)) continue;
          let at = found.length;
          if (at === k) {
            const last = found[k - 1]!;
            if (key === last.haversine && item.driverId > last.item.driverId) continue;
            at--;
          }
          while (at > 0) {
            const before = found[at - 1]!;
            if (before.haversine < key || (before.haversine === key && before.item.driverId < item.driverId))
              break;
            found[at] = before;
            at--;
          }
          found[at] = { item, haversine: key };
          if (found.length === k) limit = found[k - 1]!.haversine;
        }
      } else {
        for (const child of node.children) {
          const box = child as TreeNode;
          const bound = boxHaversine(box);
          if (!beyond(bound, limit)) pushNode(bound, box);
        }
      }
      // The heap gives bounds in order: once one is beyond the limit, so is every one after it.
      if (heapLength === 0) return found;
      node = popNode();
      if (beyond(poppedKey, limit)) return found;
    }
  } finally {
    for (let at = 0; at < heapLength; at++) heapNodes[at] = undefined;
    heapLength = 0;
  }
}
