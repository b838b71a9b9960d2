/**
 * Whether any object (not array) in a parsed JSON value passes `test`. Walks
 * with a list of its own, so a value nested thousands deep cannot overflow
 * the stack.
 */
export function someJsonObject(root: unknown, test: (record: Record<string, unknown>) => boolean): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || typeof value !== 'object') continue;
    if (!Array.isArray(value) && test(value as Record<string, unknown>)) return true;
    for (const member of Object.values(value)) pending.push(member);
  }
  return false;
}
