/*
 * Checks the list of rooms for a new house and the picture lookup by room type. The text catalogue
 * and the built list both outlive a test, so both are reset after each one; otherwise names built
 * in one language would carry over.
 */
import { TextCatalogue } from '../text/TextCatalogue';
import { Area, AreaImage } from './Area';

describe('room catalogue', () => {
  afterEach(() => {
    TextCatalogue.resetForTests();
    Area.resetForTests();
  });

  it.each([
    ['en', true],
    ['zh', false],
  ])('types 7 and 13 share a name only in English (%s)', (language, same) => {
    TextCatalogue.start(language);
    const rooms = Area.list();
    expect(rooms).toHaveLength(16);
    expect(rooms.every((room) => room.area_default === '0' && room.area_name.length > 0)).toBe(
      true,
    );
    // The list starts at type 1, so index 6 is type 7 and index 12 is type 13.
    expect(rooms[6].area_name === rooms[12].area_name).toBe(same);
  });

  it('keeps the names of the language it was first built in', () => {
    TextCatalogue.start('en');
    const first = Area.list();
    TextCatalogue.resetForTests();
    TextCatalogue.start('zh');
    expect(Area.list()).toBe(first);
    expect(Area.list()[0].area_name).toBe('Living room');
  });

  // 'constructor' is inherited by plain objects, so only an own-property check sends it to the
  // default picture.
  it.each(['100', '', '17', '0', 'abc', null, undefined, 'constructor'])(
    'gives the living-room picture for %j',
    (type) => {
      expect(AreaImage.getImage(type)).toBe(AreaImage.getImage('1'));
    },
  );

  it('gives each of the sixteen types its own picture', () => {
    const pictures = Area.list().map((room) => AreaImage.getImage(room.area_type));
    expect(new Set(pictures).size).toBe(16);
  });
});
