import { focusOpener, type RingTarget } from './dom.web';

// Giving the focus back to a layer's opener: after a key, the ring shows in every engine; an
// engine that draws none for a script's focus gets one drawn, gone once the focus leaves.

function opener(engineRings: boolean) {
  let blur: (() => void) | null = null;
  const node: RingTarget & { asked: unknown[]; blur(): void } = {
    asked: [],
    focus(options) {
      node.asked.push(options);
    },
    matches: (selector) => selector === ':focus-visible' && engineRings,
    style: { outlineStyle: '', outlineWidth: '', outlineOffset: '' },
    addEventListener: (_type, listener) => {
      blur = listener;
    },
    blur: () => blur?.(),
  };
  return node;
}

describe('focus back to an opener', () => {
  it.each([
    ['a key, in an engine that rings: its own ring', true, true, ''],
    ['a key, in an engine that does not: one drawn here', true, false, 'auto'],
    ['a pointer: no ring', false, false, ''],
  ])('after %s', (_name, keyed, engineRings, drawn) => {
    const node = opener(engineRings);
    focusOpener(node, keyed);
    expect(node.asked).toEqual([{ focusVisible: keyed }]);
    expect(node.style.outlineStyle).toBe(drawn);
    node.blur();
    expect(node.style).toEqual({ outlineStyle: '', outlineWidth: '', outlineOffset: '' });
  });
});
