// rbush-knn ships no types of its own.
declare module 'rbush-knn' {
  import type RBush from 'rbush';

  /**
   * The `n` items of the tree nearest to (x, y), nearest first, among those that pass `predicate`, no
   * farther than `maxDistance` (in the tree's units); all of them when `n` is 0 or omitted.
   */
  export default function knn<T>(
    tree: RBush<T>,
    x: number,
    y: number,
    n?: number,
    predicate?: (item: T) => boolean,
    maxDistance?: number,
  ): T[];
}
