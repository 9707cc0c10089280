import { FormControl, Validators } from '@angular/forms';
import { emailValidator, isValidEmail, isValidName, isValidPassword, nameValidator } from './login-validators';

describe('registration name', () => {
  it.each([
    ['a', false, 'one character'],
    ['ab', true, 'two letters'],
    ['a'.repeat(32), true, '32 characters'],
    ['a'.repeat(33), false, '33 characters'],
    ['Jo_99', true, 'letters, digits and underscore'],
    ['jo hn', false, 'a space'],
    ['jo-hn', false, 'a hyphen'],
    ['Іван', false, 'Cyrillic letters'],
    ['joé', false, 'a non-ASCII Latin letter'],
    ['john\n', false, 'a trailing line break'],
  ])('%j is %s (%s)', (value, valid) => {
    expect(isValidName(value)).toBe(valid);
  });
});

describe('registration password', () => {
  it.each([
    ['Abcdef1', false, '7 characters'],
    ['Abcdefg1', true, 'exactly 8 with upper, lower and digit'],
    ['Aa1' + 'x'.repeat(29), true, '32 characters'],
    ['Aa1' + 'x'.repeat(30), false, '33 characters'],
    ['abcdefg1', false, 'no upper-case letter'],
    ['ABCDEFG1', false, 'no lower-case letter'],
    ['Abcdefgh', false, 'no digit'],
    ['Ab1 !@#$%^', true, 'spaces and symbols count'],
    ['Ab1cdefg\nh', false, 'a line break'],
    ['Пароль12', false, 'Cyrillic letters are not ASCII upper/lower case'],
    ['Пароль1Aa', true, 'any characters once the three ASCII kinds are there'],
  ])('%j is %s (%s)', (value, valid) => {
    expect(isValidPassword(value)).toBe(valid);
  });
});

describe('e-mail syntax', () => {
  it.each([
    ['cashier@example.com', true],
    ['first.last+tag@mail.example.co', true],
    ['no-at-sign.example.com', false],
    ['two@@example.com', false],
    ['user@localhost', false],
    ['user@exa mple.com', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['user@-example.com', false],
    ['user@example.c', false],
    ['', false],
  ])('%j is %s', (value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
  });
});

describe('validators on controls', () => {
  it('leave an empty field to the required rule and flag a wrong one', () => {
    const name = new FormControl('', [Validators.required, nameValidator]);
    expect(name.errors).toEqual({ required: true });
    name.setValue('a b');
    expect(name.errors).toEqual({ name: true });
    name.setValue('ab');
    expect(name.valid).toBe(true);
    expect(new FormControl('x@y', emailValidator).errors).toEqual({ email: true });
  });
});
