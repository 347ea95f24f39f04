/** Devices do not look at a message that started a closed app. */
export function takeOpenedFromMessage(): boolean {
  return false;
}
