// "KJV Mateo 5 : 9": a line may break after the volume code, never inside the book's name or
// between it and "5 : 9", which read as one unit.
export const REFERENCE = /^(\S+) (.+?) (\d+) : (\d+)$/;
