/** The code of the `ApiError` an operation fails with, or "ok". */
export async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (e) {
    return (e as { code?: string }).code ?? `not an ApiError: ${String(e)}`;
  }
}
