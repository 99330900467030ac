/*
 * Checks which picture address a user or an organization is shown with: the record's own when it
 * has one, otherwise a placeholder bundled under img/.
 */
import { describe, expect, it } from 'vitest';
import { kavnaAvatar, kavnaLogo } from '@/filters';
import type { Organization, User } from '@/records';

/**
 * The case's name, the record and the expected address. Partial lets a row give just the field
 * that matters.
 */
type Row<R> = [string, Partial<R> | null | undefined, string];

describe('kavnaAvatar', () => {
  // An empty string must fall back just as null and a missing field do, so a plain `??` on the
  // field would not be enough.
  it.each<Row<User>>([
    ['a user with a photo', { avatar_180x180: 'https://cdn.example/u/7.png' }, 'https://cdn.example/u/7.png'],
    ['a user without the field', { name: 'Ann' }, 'img/avatar_180x180.png'],
    ['a user whose photo is empty', { avatar_180x180: '' }, 'img/avatar_180x180.png'],
    ['a photo sent as null', { avatar_180x180: null }, 'img/avatar_180x180.png'],
    ['the empty record of an invitation row', {}, 'img/avatar_180x180.png'],
    ['no record', undefined, 'img/avatar_180x180.png'],
    ['a null record', null, 'img/avatar_180x180.png'],
  ])('%s', (_case, record, shown) => {
    expect(kavnaAvatar(record)).toBe(shown);
  });
});

describe('kavnaLogo', () => {
  // The placeholder for a logo is an SVG, the one for an avatar a PNG, so the two filters can't
  // share one fallback.
  it.each<Row<Organization>>([
    ['an organization with a logo', { logo_180x180: 'https://cdn.example/o/1.png' }, 'https://cdn.example/o/1.png'],
    ['an organization without the field', { name: 'Acme' }, 'img/organization_180x180.svg'],
    ['an empty logo', { logo_180x180: '' }, 'img/organization_180x180.svg'],
    ['no record', undefined, 'img/organization_180x180.svg'],
  ])('%s', (_case, record, shown) => {
    expect(kavnaLogo(record)).toBe(shown);
  });
});
