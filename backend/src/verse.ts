// The verse, once: as a volume file carries it and as the verse pages send it (with its volume
// code and time). The types are derived from the schemas.
import { Type, type Static } from '@fastify/type-provider-typebox';

export const Verse = Type.Object({
  id: Type.Integer(),
  book_name: Type.String(),
  chapter_number: Type.Integer(),
  verse_number: Type.Integer(),
  verse_text: Type.String(),
  red_letter: Type.Union([Type.Number(), Type.Null()]),
  abbreviation: Type.Union([Type.String(), Type.Null()]),
});
export type Verse = Static<typeof Verse>;

export const WireVerse = Type.Object({ ...Verse.properties, volume: Type.String(), updated_at: Type.String() });
export type WireVerse = Static<typeof WireVerse>;
