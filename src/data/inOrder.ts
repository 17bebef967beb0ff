// Running independent pending operations at once while failing as if they had run one after
// another.

/**
 * Waits for every one of `works` and gives their results in the same places. When any fails,
 * it fails with the failure of the first failed one in the list's order (not the first to fail
 * in time), which is the failure the same operations would have given run one by one. It
 * waits for all of them before failing, so none is left running or unhandled.
 */
export async function allInOrder<T extends readonly unknown[] | []>(
  works: T,
): Promise<{ -readonly [K in keyof T]: Awaited<T[K]> }> {
  const settled = await Promise.allSettled(works);
  const out: unknown[] = [];
  for (const s of settled) {
    if (s.status === 'rejected') throw s.reason;
    out.push(s.value);
  }
  return out as { -readonly [K in keyof T]: Awaited<T[K]> };
}
