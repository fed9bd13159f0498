import { inlineDrawing } from './Picture.web';

// A drawing in a data address, drawn inline: it fills its box as the fit asks, whatever size the
// drawing was written at, and keeps everything else of its markup.

const address = (markup: string) => `data:image/svg+xml,${encodeURIComponent(markup)}`;
const ART = `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812"><rect width="375" height="812" fill="#FFF"/></svg>`;

describe('a drawing from a data address', () => {
  it.each([
    ['contain', 'xMidYMid meet'],
    ['cover', 'xMidYMid slice'],
    ['stretch', 'none'],
  ] as const)('with fit %s fills its box with aspect %s', (fit, aspect) => {
    expect(inlineDrawing(address(ART), fit)).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 375 812" width="100%" height="100%" preserveAspectRatio="${aspect}"><rect width="375" height="812" fill="#FFF"/></svg>`,
    );
  });

  it("replaces the drawing's own aspect and quoted sizes", () => {
    const own = `<svg width='48' preserveAspectRatio='none' height="48" viewBox='0 0 48 48'><path d='M0 0'/></svg>`;
    expect(inlineDrawing(address(own), 'contain')).toBe(
      `<svg viewBox='0 0 48 48' width="100%" height="100%" preserveAspectRatio="xMidYMid meet"><path d='M0 0'/></svg>`,
    );
  });
});
