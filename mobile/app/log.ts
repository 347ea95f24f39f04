/** Plain log lines. Never pass a token, a password or a mail body here. */
export function log(...parts: unknown[]): void {
  if (process.env.NODE_ENV === 'test' && !process.env.TOLVANE_LOG) {
    logLines.push(parts.map(String).join(' '));
    return;
  }
  console.log(...parts);
}

/** Lines logged while testing, so tests can look at them. */
export const logLines: string[] = [];
