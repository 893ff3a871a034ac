/*
 * Pins down the palette: the conversions between packed ARGB numbers and CSS text, the value of
 * each named colour, and the make-up of the text styles. Expected colours are written out as
 * literals instead of being derived from the palette, so a deliberate colour change has to be made
 * here as well. The text styles are checked the other way round, by rebuilding each one from its
 * own name.
 */
import { describe, expect, it } from 'vitest';
import { sp } from '../../platform/ui/scale';
import { argbOf, color, Styles, StylesArgb, withOpacity } from './styles';

describe('colour helpers', () => {
  // Alpha moves from the top byte to the end of the text. The row with zero alpha also shows that
  // leading zeros are kept.
  it.each([
    [0xff2aabee, '#2aabeeff'],
    [0x802aabee, '#2aabee80'],
    [0x00ffffff, '#ffffff00'],
    [0xff000000, '#000000ff'],
  ])('color(%s) is %s and parses back', (argb, css) => {
    expect(color(argb)).toBe(css);
    // The comparison is with a positive literal, so `argbOf` must return an unsigned number.
    expect(argbOf(css)).toBe(argb);
  });

  // Several rows sit on a half: 255 × 0.7 is 178.5 and gives 179, and 255 × 0.1 is 25.5 and gives
  // 26.
  it.each([
    [0.7, 179],
    [0.1, 26],
    [0.5, 128],
    [0.85, 217],
    [0.04, 10],
    [0.13, 33],
    [0.3, 77],
    [0, 0],
  ])('opacity %s gives alpha %i and keeps red, green and blue', (opacity, alpha) => {
    const v = withOpacity(0xff123456, opacity);
    // The unsigned shift is needed because `>>` would give a negative result for alpha 128 and
    // above.
    expect(v >>> 24).toBe(alpha);
    expect(v & 0xffffff).toBe(0x123456);
  });
});

describe('Styles', () => {
  it.each([
    ['c_0089FF', 0xff2aabee],
    ['c_0089FF_opacity10', 0x1a2aabee],
    ['c_0089FF_opacity50', 0x802aabee],
    ['c_0C1C33', 0xff000000],
    ['c_0C1C33_opacity30', 0x4d000000],
    ['c_0C1C33_opacity60', 0x99000000],
    ['c_0C1C33_opacity80', 0xcc000000],
    ['c_0C1C33_opacity85', 0xd9000000],
    ['c_000000', 0xff000000],
    ['c_000000_opacity4', 0x0a000000],
    ['c_000000_opacity15', 0x26000000],
    ['c_000000_opacity70', 0xb3000000],
    ['c_6085B1', 0xff6085b1],
    ['c_8E9AB0', 0xff8e8e93],
    ['c_8E9AB0_opacity13', 0x218e8e93],
    ['c_8E9AB0_opacity30', 0x4d8e8e93],
    ['c_CCE7FE', 0xffeeffde],
    ['c_E8EAEF', 0xffc6c6c8],
    ['c_E8EAEF_opacity50', 0x80c6c6c8],
    ['c_F0F2F6', 0xffe9e9eb],
    ['c_F2F8FF', 0xfff2f8ff],
    ['c_F4F5F7', 0xffffffff],
    ['c_F8F9FA', 0xfff7f7f9],
    ['c_FF381F', 0xffff3b30],
    ['c_FF381F_opacity70', 0xb3ff3b30],
    ['c_FFB300', 0xffffb300],
    ['c_FFE1DD', 0xffffe1dd],
    ['c_FFFFFF', 0xffffffff],
    ['c_FFFFFF_opacity0', 0x00ffffff],
    ['c_FFFFFF_opacity50', 0x80ffffff],
    ['c_FFFFFF_opacity70', 0xb3ffffff],
    // the frosted kit's marks, rows, badges and glass
    ['c_AEAEB2', 0xffaeaeb2],
    ['c_EFEFF1', 0xffefeff1],
    ['c_E53935', 0xffe53935],
    ['c_99BA92', 0xff99ba92],
    ['c_99BA92_opacity0', 0x0099ba92],
    ['c_99BA92_opacity48', 0x7a99ba92],
    ['c_0089FF_opacity18', 0x2e2aabee],
    ['c_0089FF_opacity35', 0x592aabee],
    ['c_000000_opacity6', 0x0f000000],
    ['c_000000_opacity8', 0x14000000],
    ['c_000000_opacity10', 0x1a000000],
    ['c_000000_opacity12', 0x1f000000],
    ['c_E8EAEF_opacity65', 0xa6c6c6c8],
    ['c_E8EAEF_opacity80', 0xccc6c6c8],
    ['c_FFFFFF_opacity35', 0x59ffffff],
    ['c_FFFFFF_opacity40', 0x66ffffff],
    ['c_FFFFFF_opacity65', 0xa6ffffff],
    ['c_FFFFFF_opacity75', 0xbfffffff],
  ] as const)('%s reads %s', (name, argb) => {
    expect(StylesArgb[name]).toBe(argb);
    // Parsing the CSS text back ties the `Styles` member to the same number as `StylesArgb`.
    expect(argbOf(Styles[name])).toBe(argb);
  });

  it('has exactly the 49 colours and 43 text styles', () => {
    // Own names of a class also include `length`, `prototype` and the chat colours, hence the
    // prefix filters.
    const names = Object.getOwnPropertyNames(Styles);
    expect(names.filter((n) => n.startsWith('c_'))).toHaveLength(49);
    expect(Object.keys(StylesArgb)).toHaveLength(49);
    expect(names.filter((n) => n.startsWith('ts_'))).toHaveLength(43);
  });

  it('builds every text style from the colour, size and weight its name gives', () => {
    for (const name of Object.getOwnPropertyNames(Styles).filter((n) => n.startsWith('ts_'))) {
      // For `ts_FFFFFF_opacity70_17sp` the groups are `FFFFFF_opacity70`, `17` and no weight. A
      // `ts_` name outside this pattern gives null, and the test fails when it reads `m[1]`.
      const m = /^ts_(\w+?)_(\d+)sp(?:_(medium|semibold))?$/.exec(name)!;
      const style = (Styles as unknown as Record<string, Record<string, unknown>>)[name];
      const expected: Record<string, unknown> = {
        color: (Styles as unknown as Record<string, string>)[`c_${m[1]}`],
        fontSize: sp(Number(m[2])),
      };
      if (m[3]) expected.fontWeight = m[3] === 'medium' ? 500 : 600;
      expect(style, name).toEqual(expected);
    }
  });

  it.each([
    ['ts_FFFFFF_opacity70_17sp', 0xb3ffffff, 17, undefined],
    ['ts_0089FF_22sp_semibold', 0xff2aabee, 22, 600],
    ['ts_6085B1_17sp_medium', 0xff6085b1, 17, 500],
    ['ts_8E9AB0_13sp', 0xff8e8e93, 13, undefined],
  ] as const)('%s', (name, argb, size, weight) => {
    const style = Styles[name];
    expect(argbOf(style.color)).toBe(argb);
    expect(style.fontSize).toBe(sp(size));
    expect(style.fontWeight).toBe(weight);
    // `toEqual` treats an undefined property like a missing one, so the absence of the key is
    // checked separately.
    if (weight === undefined) expect('fontWeight' in style).toBe(false);
  });

  it('returns the same frozen style object on every read', () => {
    expect(Styles.ts_0C1C33_17sp).toBe(Styles.ts_0C1C33_17sp);
    expect(Object.isFrozen(Styles.ts_0C1C33_17sp)).toBe(true);
  });
});
