/*
 * Follows the state table in both directions: an address to its state with decoded parameters, and
 * a state with parameters back to an address. The expected names rest on the order of the rows,
 * since the first path that fits wins. The later tests pin down how parameters are filled in,
 * which states carry a flag, and how a favorite type becomes a template name.
 */
import { describe, expect, it } from 'vitest';
import { STATES, addressOf, favoriteTemplate, matchAddress, normalizeParams, stateByName } from './Configuration';

describe('matching an address', () => {
  // "/halls/hall_1" and "/halls/hall_1/" both give an empty room, by different ways: the first has
  // one segment fewer than the path, which is allowed because the last one is a parameter; the
  // second ends in an empty segment.
  it.each([
    ['/', 'home', {}],
    ['', 'home', {}],
    ['/lectures/select', 'lecturesselect', {}],
    ['/lectures/speakers', 'lecturesspeakers', {}],
    ['/lectures/hosts', 'lectureshosts', {}],
    // Stands before the lecture page, which would take "now" for an id.
    ['/lectures/now', 'lecturesnow', {}],
    ['/search', 'search', { text: '' }],
    ['/search/m%C3%B6ller%20gmbh', 'search', { text: 'möller gmbh' }],
    ['/lectures/lecture_7', 'lecture', { id: 'lecture_7' }],
    ['/lectures/blocks/', 'lecturesblocks', { id: '' }],
    ['/lectures/blocks/block_2', 'lecturesblocks', { id: 'block_2' }],
    ['/lectures/block/block_2', 'lecturesbyblocks', { id: 'block_2' }],
    ['/exhibitors/products/', 'products', { parent: '' }],
    ['/exhibitors/products/12', 'products', { parent: '12' }],
    ['/exhibitors/productsdetail/12', 'exhibitorproducts', { id: '12' }],
    ['/exhibitors/exhibitor_3', 'exhibitor', { id: 'exhibitor_3' }],
    ['/halls/hall_1/', 'hall', { id: 'hall_1', room: '' }],
    ['/halls/hall_1/A12', 'hall', { id: 'hall_1', room: 'A12' }],
    ['/halls/hall_1', 'hall', { id: 'hall_1', room: '' }],
    ['/favorites/lecture', 'favorite', { type: 'lecture' }],
    // Stands before the list of one type, which would take "import" for a type.
    ['/favorites/import/1.AAAA.', 'favoriteimport', { data: '1.AAAA.' }],
    ['/favorites/import', 'favoriteimport', { data: '' }],
    // Before the list of one type, which would take "round" for a bookmark type.
    ['/favorites/round', 'favoriteround', {}],
    ['/favorites/round/hall_1/Raum3', 'favoriteroundhall', { id: 'hall_1', room: 'Raum3' }],
    ['/favorites/round/hall_1', 'favoriteroundhall', { id: 'hall_1', room: '' }],
    ['/informations/information_%C3%BC', 'information', { id: 'information_ü' }],
  ])('"%s" opens %s with %j', (address, state, params) => {
    const match = matchAddress(address);
    expect(match?.state.name).toBe(state);
    expect(match?.params).toEqual(params);
  });

  // The last address holds a broken percent escape: decodeURIComponent throws on it, and the state
  // is refused instead of the error reaching the caller. "news" fails earlier, for lack of a
  // leading slash.
  it.each(['/nowhere', '/news/a/b', '/lectures/select/x', 'news', '/informations/%E0%A4%A'])('"%s" matches no state', (address) => {
    expect(matchAddress(address)).toBeNull();
  });

  it('finds every state again under the address it builds, parameters included', () => {
    for (const state of STATES) {
      // The slash in each value must be encoded, or it would split into two segments: "x/id ü"
      // becomes "x%2Fid%20%C3%BC". A state hidden behind an earlier row would fail here too, as
      // the earlier one would be found.
      const params = normalizeParams(state, Object.fromEntries(state.params.map((name) => [name, `x/${name} ü`])));
      expect(matchAddress(addressOf(state, params))).toEqual({ state, params });
    }
  });
});

describe('state details', () => {
  it('gives absent parameters as empty texts', () => {
    expect(normalizeParams(stateByName('hall'), { id: 'hall_1' })).toEqual({ id: 'hall_1', room: '' });
    expect(normalizeParams(stateByName('products'))).toEqual({ parent: '' });
  });

  it('marks hall, the round and its plan, the bookmark import, favorite and exhibitors rebuilt and products pre-loaded', () => {
    // The comparison includes the order, which is that of the table, so a newly flagged state
    // belongs at the position of its row.
    expect(STATES.filter((state) => state.rebuilt).map((state) => state.name)).toEqual([
      'hall',
      'favoriteround',
      'favoriteroundhall',
      'favoriteimport',
      'favorite',
      'exhibitors',
    ]);
    expect(STATES.filter((state) => state.preload).map((state) => state.name)).toEqual(['products']);
  });

  it.each([
    ['exhibitor', 'favorites/ExhibitorList'],
    ['lecture', 'favorites/LectureList'],
    ['lectureTalk', 'favorites/LectureTalkList'],
  ])('chooses the template of favorite type "%s" as %s', (type, template) => {
    // Just the first letter changes, so the inner capital of "lectureTalk" survives.
    expect(favoriteTemplate(type)).toBe(template);
  });
});
