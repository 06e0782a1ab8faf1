/** The item at `index` (from the end when negative); fails the test when there is none. */
export function at<T>(items: readonly T[], index: number): T {
  const item = items.at(index);
  if (item === undefined) throw new Error(`No item at ${index} of ${items.length}`);
  return item;
}
