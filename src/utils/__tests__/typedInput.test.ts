/*
 * Pins what the mobile and code fields hold after an edit, given the previous text and the new
 * one. A refused change leaves the previous text in place, and the mobile tests then read the
 * number from whatever the field holds.
 */
import { codeFieldText, isWholeMobile, mobileFieldText, mobileNumber } from '../typedInput';

/** What the field holds after `text` is typed one character at a time. */
function typeInto(text: string): string {
  let field = '';
  // Each step starts from what the last one left, so a character refused midway is lost and shows
  // up in the final number.
  for (const character of text) field = mobileFieldText(field, field + character);
  return field;
}

describe('the mobile field', () => {
  it.each([
    ['13800000000', '13800000000'],
    ['+86 13800000000', '13800000000'],
    ['+86 138 0000 0000', '13800000000'],
    ['86 138 0000 0000', '13800000000'],
    ['0086-138-0000-0000', '13800000000'],
    ['138-0000-0000', '13800000000'],
    ['(+86) 138 0000 0000', '13800000000'],
    ['１３８００００００００', '13800000000'],
    // Eleven digits are a number whatever they are: the service decides.
    ['86123456789', '86123456789'],
  ])('typing %p keeps the number %p', (typed, number) => {
    const field = typeInto(typed);
    expect(mobileNumber(field)).toBe(number);
    expect(isWholeMobile(field)).toBe(true);
  });

  it.each(['+86 13800000000', '138 0000 0000', '１３８００００００００'])(
    'a paste of %p is kept whole',
    (pasted) => {
      expect(isWholeMobile(mobileFieldText('', pasted))).toBe(true);
    },
  );

  it('refuses a twelfth digit and letters, and takes a deletion from anything', () => {
    expect(mobileFieldText('13800000000', '138000000001')).toBe('13800000000');
    expect(mobileFieldText('138', '138a')).toBe('138');
    expect(mobileFieldText('1380000000', '13800000000')).toBe('13800000000');
    expect(mobileFieldText('13800000000', '1380000000')).toBe('1380000000');
    expect(isWholeMobile('1380000000')).toBe(false);
  });
});

describe('the code field', () => {
  // A letter refuses the whole change, so 'ab1c' over an empty field leaves it empty; surplus
  // digits are cut instead, 123456 to 1234, unlike the mobile field's twelfth digit.
  it.each([
    ['', '1', '1'],
    ['1', '1a', '1'],
    ['', 'ab1c', ''],
    ['', '１２３４', '1234'],
    ['', ' 12 34 ', '1234'],
    ['', '123456', '1234'],
  ])('%p changed to %p holds %p', (previous, typed, held) => {
    expect(codeFieldText(previous, typed)).toBe(held);
  });
});
