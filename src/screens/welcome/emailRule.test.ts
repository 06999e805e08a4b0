/*
 * Pins down the address rule with one table of accepted and one of refused addresses, each passed
 * straight to isValidEmail. Most refused rows break a single part of the rule, so a failing row
 * points to the part that changed.
 */
import { isValidEmail } from './emailRule';

describe('e-mail rule of the product request form', () => {
  // "a@b" in quotes works because the address is split at its last at sign. A label made of
  // digits, such as 123, is allowed anywhere but at the end.
  it.each([
    'mario.rossi@example.com',
    'Mario.Rossi@Example.COM',
    'a@b.it',
    'nome+sposi@sub-domain.example.org',
    'o\'brien@example.ie',
    '"mario rossi"@example.com',
    '"a@b"@example.com',
    'mario@[192.168.0.1]',
    'mario@123.example.com',
  ])('accepts %j', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  // Empty quotes fail on length, 2 characters where 3 are needed. The unbracketed IPv4 address is
  // read as a host name, and its last label "1" is not two letters.
  it.each([
    ['nothing', ''],
    ['no at sign', 'mario.example.com'],
    ['no local part', '@example.com'],
    ['no domain', 'mario@'],
    ['a domain without a dot', 'mario@localhost'],
    ['a last label of one letter', 'mario@example.c'],
    ['a last label with a digit', 'mario@example.c0m'],
    ['a last label with a hyphen', 'mario@example.co-m'],
    ['an empty label', 'mario@example..com'],
    ['a domain ending in a dot', 'mario@example.com.'],
    ['a domain label with an underscore', 'mario@exa_mple.com'],
    ['a leading dot', '.mario@example.com'],
    ['a trailing dot in the local part', 'mario.@example.com'],
    ['two dots in a row', 'mario..rossi@example.com'],
    ['white space', 'mario rossi@example.com'],
    ['a trailing blank', 'mario@example.com '],
    ['a comma', 'mario,rossi@example.com'],
    ['two at signs unquoted', 'mario@rossi@example.com'],
    ['empty quotes', '""@example.com'],
    ['an unclosed quote', '"mario@example.com'],
    ['an IPv4 literal with three groups', 'mario@[192.168.0]'],
    ['an IPv4 literal with a four-digit group', 'mario@[1921.168.0.1]'],
    ['an IPv4 address without brackets and no letter label', 'mario@192.168.0.1'],
    ['brackets in the local part', 'ma[rio]@example.com'],
  ])('refuses %s', (_case, address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});
