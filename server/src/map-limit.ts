/** Maps `items` with at most `limit` calls of `fn` running at once; results keep the items' order. */
export async function mapLimit<T, R>(
  items: T[],
  limit: number,
  fn: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length && !failed) {
      const i = next++;
      try {
        results[i] = await fn(items[i], i);
      } catch (error) {
        // No new work once one item failed: the whole result is lost anyway.
        failed = true;
        throw error;
      }
    }
  });
  await Promise.all(workers);
  return results;
}
