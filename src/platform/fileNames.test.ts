// File names made from people's texts: what every system takes, accents kept, nothing that
// leaves the folder or hides the file.
import { checkFileName, fileNameStem } from './fileNames';

describe('fileNameStem', () => {
  it.each([
    ['Lac Taureau', 'Lac-Taureau'],
    ['  Été   au lac  ', 'Été-au-lac'],
    ['Killarney 2026/07: "big" trip?', 'Killarney-2026-07-big-trip'],
    ['a<b>c|d*e\\f', 'a-b-c-d-e-f'],
    ['tab\tand\nline', 'tab-and-line'],
    ['.hidden.', 'hidden'],
    ['../../etc', 'etc'],
    ['- dashes -', 'dashes'],
    // Composed and decomposed accents give the same name.
    ['Pe\u0301michangan', 'Pémichangan'],
  ])('makes %p into %p', (text, stem) => {
    expect(fileNameStem(text, 'trip')).toBe(stem);
    expect(checkFileName(`${fileNameStem(text, 'trip')}.csv`)).toBeTruthy();
  });

  it.each([[''], ['   '], ['///'], ['..'], ['?*:']])(
    'falls back when %p leaves nothing',
    (text) => {
      expect(fileNameStem(text, 'trip')).toBe('trip');
    },
  );

  it('cuts a long name at a character, never inside one, nor on a dash', () => {
    const stem = fileNameStem(`${'🛶'.repeat(59)} more`, 'trip');
    expect(Array.from(stem)).toHaveLength(59);
    expect(stem).toBe('🛶'.repeat(59));
    expect(fileNameStem('x'.repeat(200), 'trip')).toBe('x'.repeat(60));
  });
});
