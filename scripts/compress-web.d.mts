/** Writes .br and .gz twins beside the compressible files of `dir`. */
export function compressWeb(dir: string): Promise<{ files: number; raw: number; br: number }>;
