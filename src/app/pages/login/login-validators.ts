import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** A registration name: 2 to 32 ASCII letters, digits or "_", nothing else. */
export function isValidName(value: string): boolean {
  return /^[A-Za-z0-9_]{2,32}$/.test(value);
}

/**
 * A registration password: 8 to 32 characters on one line, with at least one ASCII upper-case letter, one
 * lower-case letter and one digit. Length counts code points, so a character outside the BMP counts once.
 */
export function isValidPassword(value: string): boolean {
  const length = [...value].length;
  return (
    length >= 8 &&
    length <= 32 &&
    !/[\r\n\u2028\u2029]/.test(value) &&
    /[A-Z]/.test(value) &&
    /[a-z]/.test(value) &&
    /[0-9]/.test(value)
  );
}

// Local part of atext and dots (no leading, trailing or double dot); a domain of at least two labels.
const EMAIL =
  /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** The usual address syntax: local@domain.tld, at most 254 characters. */
export function isValidEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}

function rule(name: string, test: (value: string) => boolean): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    // An empty field is the required rule's business.
    if (value === null || value === undefined || value === '') {
      return null;
    }
    return typeof value === 'string' && test(value) ? null : { [name]: true };
  };
}

export const nameValidator = rule('name', isValidName);
export const passwordValidator = rule('password', isValidPassword);
export const emailValidator = rule('email', isValidEmail);
