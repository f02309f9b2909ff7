/*
 * Checks, table by table, the texts made from a user's name and stored record. The identity card
 * and the account details read the same kind of record but fall back differently: the card to a
 * placeholder for each field, the details to one shared phrase.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf } from './initials';
import { accountDetails, identityCard } from './profile_model';

// Outer and repeated spaces yield no empty words, so "  grace   hopper  " gives G and H, and a
// middle word is skipped. The emoji case fails if the first character is taken as a single UTF-16
// unit.
describe('initialsOf', () => {
  it.each([
    ['Alpha Beta Gamma', 'AG'],
    ['delta', 'D'],
    ['  grace   hopper  ', 'GH'],
    ['', ''],
    ['   \t ', ''],
    ['émile zola', 'ÉZ'],
    ['😀 smile', '😀S'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

// Initials come from the stored name, not the placeholder: a card reading "User" has none.
describe('identityCard', () => {
  it.each([
    ['no stored user', null, { name: 'User', role: 'Role', council: 'Council', initials: '' }],
    [
      'an empty name',
      { name: '', role: 'INSPECTOR', council_name: 'Eastbay' },
      { name: 'User', role: 'INSPECTOR', council: 'Eastbay', initials: '' },
    ],
    [
      'a full_name when name is absent',
      { full_name: 'Ada Lovelace', role: '', council_name: null },
      { name: 'Ada Lovelace', role: 'Role', council: 'Council', initials: 'AL' },
    ],
    [
      'name before full_name',
      { name: 'Mary Seacole', full_name: 'Ignored Name', role: 'LICENSING_INSPECTOR' },
      { name: 'Mary Seacole', role: 'LICENSING_INSPECTOR', council: 'Council', initials: 'MS' },
    ],
  ])('%s', (_case, record, card) => {
    expect(identityCard(record)).toEqual(card);
  });
});

// A missing phone reads as not provided, an empty one stays empty, and a numeric one becomes text.
describe('accountDetails', () => {
  const none = 'Not provided';
  it.each([
    [
      'no stored user',
      null,
      { fullName: none, email: none, phone: none, council: none, role: none },
    ],
    [
      'a full_name when name is absent, and a phone stored as a number',
      {
        full_name: 'Ada Lovelace',
        email: 'ada@council.example',
        phone: 5550100,
        role: 'INSPECTOR',
      },
      {
        fullName: 'Ada Lovelace',
        email: 'ada@council.example',
        phone: '5550100',
        council: none,
        role: 'INSPECTOR',
      },
    ],
    [
      'an empty phone stays empty while empty texts elsewhere read "Not provided"',
      { name: '', email: '', phone: '', council_name: '', role: null },
      { fullName: none, email: none, phone: '', council: none, role: none },
    ],
  ])('%s', (_case, record, details) => {
    expect(accountDetails(record)).toEqual(details);
  });
});
