import { pressIsOurs } from './linkPress.web';

// A tab drawn as a link: which clicks the app takes (and keeps the browser from following the
// address) and which it leaves to the browser.
describe('a click on a control that is a link', () => {
  it.each([
    ['a plain left click', {}, true],
    ['a left click with the button named', { button: 0 }, true],
    ['a click on a link for this page', { currentTarget: { target: '_self' } }, true],
    ['with the control key', { ctrlKey: true }, false],
    ['with the command key', { metaKey: true }, false],
    ['with shift', { shiftKey: true }, false],
    ['with alt', { altKey: true }, false],
    ['with the middle button', { button: 1 }, false],
    ['on a link for another window', { currentTarget: { target: '_blank' } }, false],
  ])('%s', (_label, click, ours) => {
    const preventDefault = jest.fn();
    expect(pressIsOurs({ ...click, preventDefault })).toBe(ours);
    // Only a click the app takes stops the browser from following the address.
    expect(preventDefault).toHaveBeenCalledTimes(ours ? 1 : 0);
  });
});
