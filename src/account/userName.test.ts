import { isMailAddress, isTrueUserName } from './userName';

describe('account kind', () => {
  it.each([
    ['13812345678', 'phone'],
    ['14000000000', 'phone'],
    ['18999999999', 'phone'],
    // The phone class holds a comma as well as the five digits.
    ['1,123456789', 'phone'],
    ['12812345678', false],
    ['16812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['a.b-c@example.com', 'email'],
    ['first.last@mail.example.co', 'email'],
    ['x_y@host-name.org', 'email'],
    ['a..b@example.com', false],
    ['a-@example.com', false],
    ['.a@example.com', false],
    ['a@example', false],
    ['a b@example.com', false],
    [' a@example.com', false],
    ['13812345678 ', false],
    ['', false],
  ])('%j is %j', (name, kind) => {
    expect(isTrueUserName(name)).toBe(kind);
  });

  it('has no kind for a missing name', () => {
    expect(isTrueUserName(null)).toBe(false);
    expect(isTrueUserName(undefined)).toBe(false);
  });

  it.each([
    ['a.b@example.com', true],
    ['a@b.io', true],
    // An address of kind "email" whose last part has one character is no mail address.
    ['a@example.c', false],
    ['13812345678', false],
    ['', false],
  ])('mail address %j: %j', (name, ok) => {
    expect(isMailAddress(name)).toBe(ok);
  });
});
