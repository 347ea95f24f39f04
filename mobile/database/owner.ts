/**
 * Whose a note, bookmark or history row is: the id of the account that was signed in when it was
 * written, or null for a guest (and for rows written before rows had owners, when nobody was
 * signed in). Every read and write of those tables names its owner, so a device shared by several
 * readers shows and uploads each one's rows alone.
 */
export type Owner = number | null;

/** The owner a stored or held user record names: its numeric id, or null when it has none. */
export function ownerOfUser(user: unknown): Owner {
  if (user === null || typeof user !== 'object') return null;
  const id = (user as { id?: unknown }).id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return Number(id);
  return null;
}

/**
 * The owner of what the device shows and writes now. A token of false (a failed request) still
 * means the user is signed in; only a null token is a guest.
 */
export function ownerOfState(state: { token?: unknown; user?: unknown }): Owner {
  if (state.token === null || state.token === undefined) return null;
  return ownerOfUser(state.user);
}

let held: Owner = null;

/** The owner of what the device shows and writes now, as the app last said. */
export function currentOwner(): Owner {
  return held;
}

/** Tells the data layer whose rows it shows and writes from now on (the app does, at every change of sign-in). */
export function setCurrentOwner(owner: Owner): void {
  held = owner;
}

/** The condition naming one owner's rows; bind the owner once. `IS` also matches the guest's null. */
export const OWNED = 'owner IS ?';
