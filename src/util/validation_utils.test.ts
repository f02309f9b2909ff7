/*
 * Runs the validator over a table of accepted and refused addresses, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './validation_utils';

describe('isValidEmail', () => {
  it.each([
    ['inspector@norvala.gov', true],
    ['first.last@mail.council.example', true],
    ['"odd person"@example.org', true],
    ['ops@[10.0.0.1]', true],
    ['a-b_c+d@sub-domain.example.co', true],
    ['inspector.norvala.gov', false],
    ['inspector@norvala.g', false],
    [' inspector@norvala.gov', false],
    ['inspector@norvala.gov ', false],
    ['in spector@norvala.gov', false],
    ['inspector@norvala', false],
    ['first..last@example.org', false],
    ['.first@example.org', false],
    ['inspector@norvala.gov\n', false],
    ['a@b@example.org', false],
    ['Inspector@Norvala.GOV', true],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
