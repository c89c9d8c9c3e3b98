// @vitest-environment happy-dom
// happy-dom only stands in for the plan's elements (finding, colouring); sanitising is tried in Chromium.
import { describe, expect, it } from 'vitest';
import { EXHIBITORS, HALLS, el, fill, hall, hallMap, stroke } from './hallFixture';
import { hallColour } from './standPaint';

describe('hall colours', () => {
  it.each([
    ['1D3A8F', '#1D3A8F'],
    ['#c8102e', '#c8102e'],
    ['FFF', null],
    ['#12345', null],
    ['1D3A8FF', null],
    ['red', null],
    ['GGGGGG', null],
    [undefined, null],
    [0x1d3a8f, null],
  ])('%s is applied as %s', (value, expected) => {
    expect(hallColour(value)).toBe(expected);
  });

  it('without own styles a stand is highlighted in the default colours and gets its own back when deselected', async () => {
    const { ctrl, plan } = await hallMap([...HALLS, ...EXHIBITORS], 'hall_1');
    // Until a stand is first selected the plan keeps its own colours.
    expect(fill(el(plan, '#Raum1 > rect'))).toBe('');
    await ctrl.activateRoom('Raum1', null, false);
    const shapes = ['#Raum1 > rect', '#Raum1 > polygon', '#Raum1 .furniture', '#Raum1 .deep'].map((selector) => el(plan, selector));
    for (const shape of shapes) expect([fill(shape), stroke(shape)]).toEqual(['#1D3A8F', '#1D3A8F']);
    expect(fill(el(plan, '#Raum1 > text'))).toBe('#FFFFFF');
    // A path is never recoloured, nor a label below the stand's direct children.
    expect(fill(el(plan, '#Raum1 > path'))).toBe('');
    expect(fill(el(plan, '#Raum1 .inner'))).toBe('');

    await ctrl.activateRoom('Raum2', null, false);
    // Filled in the background colour a stand on a white plan would vanish: the plan's own colours
    // (its style classes) are in force again.
    for (const shape of shapes) expect([fill(shape), stroke(shape)]).toEqual(['', '']);
    expect(fill(el(plan, '#Raum1 > text'))).toBe('');
    expect(fill(el(plan, '#Raum2 > rect'))).toBe('#1D3A8F');

    // Colours the plan wrote on the elements themselves come back as they were.
    await ctrl.activateRoom('Raum3', null, false);
    expect([fill(el(plan, '#Raum3 > rect')), fill(el(plan, '#Raum3 > text'))]).toEqual(['#1D3A8F', '#FFFFFF']);
    await ctrl.activateRoom('Raum1', null, false);
    expect([fill(el(plan, '#Raum3 > rect')), stroke(el(plan, '#Raum3 > rect')), fill(el(plan, '#Raum3 > text'))]).toEqual(['#abcdef', '', '#123456']);
    expect(el(plan, '#Raum3 > rect').style.getPropertyPriority('fill')).toBe('');
  });

  it('a hall with a full record of its own deselects in its background colours, as its organiser chose', async () => {
    const styles = { roomBgColor: 'F7F3E8', roomTextColor: '333333', roomHighlightBgColor: 'C8102E', roomHighlightColor: 'FFFFFF' };
    const { ctrl, plan } = await hallMap([hall('hall_1', { styles }), ...EXHIBITORS], 'hall_1');
    await ctrl.activateRoom('Raum3', null, false);
    await ctrl.activateRoom('Raum2', null, false);
    expect([fill(el(plan, '#Raum3 > rect')), stroke(el(plan, '#Raum3 > rect')), fill(el(plan, '#Raum3 > text'))]).toEqual(['#F7F3E8', '#F7F3E8', '#333333']);
  });

  it('a hall with a partial record of its own applies only the colours it names, with or without "#"', async () => {
    const own = hall('hall_1', { styles: { roomHighlightBgColor: '#C8102E', roomTextColor: 'nonsense', roomBgColor: 'F7F3E8' } });
    const { ctrl, plan } = await hallMap([own, ...EXHIBITORS], 'hall_1');
    await ctrl.activateRoom('Raum1', null, false);
    expect(fill(el(plan, '#Raum1 > rect'))).toBe('#C8102E');
    // No roomHighlightColor in the record: the label keeps its colour, the default does not step in.
    expect(fill(el(plan, '#Raum1 > text'))).toBe('');
    await ctrl.activateRoom('Raum2', null, false);
    expect(stroke(el(plan, '#Raum1 > rect'))).toBe('#F7F3E8');
    expect(fill(el(plan, '#Raum1 > text'))).toBe('');
  });
});
