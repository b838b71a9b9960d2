/** The failure's own message as the REST client passes it on, or the screen's fallback when it is empty. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message !== '' ? message : fallback;
}
