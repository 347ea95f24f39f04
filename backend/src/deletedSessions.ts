// Sessions of accounts deleted a moment ago. The app clears the server's notes right after deleting
// the account, still with the deleted account's token; that call is answered as done instead of as
// an expired sign-in. Only the token hashes are kept, for a few minutes.
export interface DeletedSessions {
  remember(tokenHashes: string[], until: number): void;
  /** Whether the hash belongs to an account deleted less than the remembered time ago. */
  isRecent(tokenHash: string, now: number): boolean;
}

export function createDeletedSessions(): DeletedSessions {
  const until = new Map<string, number>();
  return {
    remember(tokenHashes, time) {
      for (const h of tokenHashes) until.set(h, time);
    },
    isRecent(tokenHash, now) {
      const t = until.get(tokenHash);
      if (t === undefined) return false;
      if (t > now) return true;
      until.delete(tokenHash);
      return false;
    },
  };
}
