/*
 * Checks how a raw user record becomes a typed User and how an owner key is then drawn from it.
 * Each table row feeds a record through readUser, and the last table passes the result on to
 * ownerOf.
 */
import { BadAnswer } from '@/core/api/json';

import { ownerOf, readUser } from './user';

describe('the user record', () => {
  test('every member read into its typed place', () => {
    // The numeric id 7 comes out as the text '7', and created_at is dropped, since toEqual would
    // fail on an extra member.
    expect(
      readUser({
        id: 7,
        name: 'Ana María',
        email: 'ana@example.com',
        locale: 'es',
        time_zone: 'America/Mexico_City',
        membership: { plan_name: 'Premium', plan_slug: 'premium', ends_at: '2026-01-31 23:59:59' },
        created_at: '2025-01-01',
      }),
    ).toEqual({
      id: '7',
      name: 'Ana María',
      email: 'ana@example.com',
      locale: 'es',
      timeZone: 'America/Mexico_City',
      membership: { planName: 'Premium', planSlug: 'premium', endsAt: '2026-01-31 23:59:59' },
    });
  });

  test.each<[string, Record<string, unknown>]>([
    ['no members', {}],
    ['members of other kinds', { id: null, name: 3, locale: 1, time_zone: {}, membership: 'x' }],
    ['an end that is the text "null"', { membership: { ends_at: 'null' } }],
  ])('%s: the defaults, on the free plan', (_case, record) => {
    // toMatchObject leaves name unchecked.
    expect(readUser(record)).toMatchObject({
      id: '',
      email: '',
      locale: null,
      timeZone: null,
      membership: { planName: 'Free', planSlug: 'free', endsAt: null },
    });
  });

  // The third row's argument is a list holding a record, which is refused even though its element
  // would be readable.
  test.each([[null], ['Ana'], [[{ id: 1 }]]])('%p is no user record', (record) => {
    expect(() => readUser(record)).toThrow(BadAnswer);
  });

  // The id wins when both are present; the e-mail serves only when the id is empty.
  test.each([
    [{ id: 5, email: 'ana@example.com' }, '5'],
    [{ email: 'ana@example.com' }, 'ana@example.com'],
    [{}, ''],
  ])('the owner of %j is %p', (record, owner) => {
    expect(ownerOf(readUser(record))).toBe(owner);
  });
});
