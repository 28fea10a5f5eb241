/*
 * Checks the icon tables against each other and against the drawing rules, then renders Icon to
 * see what reaches the SVG element. Most checks loop over ICON_NAMES, so a new icon is covered
 * once its name is listed.
 */
import { render } from '@testing-library/react-native';
import { ICON_LABELS } from '@/ui/iconNames';
import { ICON_NAMES, ICON_SHAPES, Icon, type IconName } from '@/ui/icons';

type ReactTestRendererJSON = { props: Record<string, unknown>; children: ReactTestRendererJSON[] | null };

describe('Icon', () => {
  it('has a drawing for each of the 33 names and nothing else', () => {
    expect(new Set(ICON_NAMES).size).toBe(33);
    // Comparing sorted keys catches both a name without a drawing and a drawing without a name.
    expect(Object.keys(ICON_SHAPES).sort()).toEqual([...ICON_NAMES].sort());
    // And a Chinese name for a screen reader, for buttons that give none of their own.
    expect(Object.keys(ICON_LABELS).sort()).toEqual([...ICON_NAMES].sort());
    for (const name of ICON_NAMES) expect(ICON_LABELS[name]).toMatch(/^[\u4e00-\u9fff /]+$/);
  });

  it('keeps every drawing on the 24-unit grid', () => {
    for (const name of ICON_NAMES) {
      for (const sh of ICON_SHAPES[name]) {
        // Paths give an empty list and so pass unchecked; for the other shapes everything after
        // the kind is a number.
        const nums = sh[0] === 'path' ? [] : (sh.slice(1) as number[]);
        for (const n of nums) expect(n >= 0 && n <= 24).toBe(true);
      }
    }
  });

  it('draws dots with round caps: a circle smaller than the stroke would show as a blot or a ring', () => {
    for (const name of ICON_NAMES) {
      // The name stands on both sides so that a failure tells which icon broke the rule.
      for (const sh of ICON_SHAPES[name]) if (sh[0] === 'circle') expect([name, sh[3] >= 2]).toEqual([name, true]);
    }
  });

  it('scales the grid to the size and strokes with round caps and joins', () => {
    // The stroke width is in grid units: 2.4 on a 24-unit grid drawn at 30 comes out 3 wide.
    const svg = render(<Icon name="send" size={30} color="#123456" width={2.4} />).toJSON() as ReactTestRendererJSON;
    expect(svg.props).toMatchObject({
      width: 30,
      height: 30,
      vbWidth: 24,
      vbHeight: 24,
      fill: 'none',
      stroke: '#123456',
      strokeWidth: 2.4,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
  });

  it('draws nothing for an unknown name', () => {
    // The cast gets a name past the type that only a runtime value could bring.
    expect(render(<Icon name={'nope' as IconName} />).toJSON()).toBeNull();
  });
});
