import { drawnReference } from './reference';

const nb = (s: string) => s.replace(/_/g, '\u00a0');

describe('a reference as drawn', () => {
  it.each([
    ['KJV Mateo 5 : 9', nb('KJV Mateo_5_:_9')],
    ['KJV 1 Corintios 13 : 4', nb('KJV 1_Corintios_13_:_4')],
    ['ZRV Cantar de los Cantares 2 : 1', nb('ZRV Cantar_de_los_Cantares_2_:_1')],
    // A title the user wrote, and a reference without its verse, stay as they are.
    ['Bienaventurados los pacificadores', 'Bienaventurados los pacificadores'],
    ['KJV Mateo 5', 'KJV Mateo 5'],
  ])('%s', (text, drawn) => {
    expect(drawnReference(text)).toBe(drawn);
  });
});
