/*
 * Checks that school and college lists are read row by row into their records, and that one
 * malformed row fails the whole read.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../foundation/json/json-reader';
import { CollegeData, SchoolData } from './school-data';

describe('SchoolData and CollegeData lists', () => {
  it('reads the rows in order, a null name kept as none, and a null list as empty', () => {
    // "domain" and "logo_url" may be absent, as in the second row, and do not reach the result.
    expect(SchoolData.getList([{ id: 1, name: 'A', domain: 'a', logo_url: '' }, { id: 2, name: null }])).toEqual([new SchoolData(1, 'A'), new SchoolData(2, undefined)]);
    expect(CollegeData.getList(null)).toEqual([]);
  });

  // Rows hold functions, so the error is raised inside `expect`, not while the table is built.
  it.each([
    ['a school without an id', () => SchoolData.getList([{ name: 'A' }])],
    ['a text id', () => SchoolData.getList([{ id: '1', name: 'A' }])],
    ['a numeric domain', () => SchoolData.getList([{ id: 1, name: 'A', domain: 3 }])],
    ['a numeric college name', () => CollegeData.getList([{ id: 1, name: 5 }])],
    ['a list that is an object', () => CollegeData.getList({ id: 1 })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(JsonFormatError);
  });
});
