/*
 * Runs one table of sources and paths through the walk, with false as the fallback so that it can
 * be told from the undefined of a missing last member.
 */
import { describe, expect, it } from 'vitest';
import { resolvePath } from './resolvePath';

const errors = { bginfo: { phoneno: { message: 'Mobile Number is required!' } }, fc: [{ age: { message: 'age' } }] };

describe('resolvePath', () => {
  it.each([
    ['a present entry', errors, 'bginfo.phoneno', { message: 'Mobile Number is required!' }],
    ['a missing last member gives undefined', errors, 'bginfo.gender', undefined],
    ['a missing first member gives the fallback', errors, 'address.state', false],
    ['a list index as a segment', errors, 'fc.0.age.message', 'age'],
    ['a false-like value on the way gives the fallback', { a: 0 }, 'a.b.c', false],
    ['no prototype members', {}, 'constructor', undefined],
    ['an empty source', undefined, 'a', false],
  ])('%s', (_case, source, path, expected) => {
    // For the source with a = 0, "a" gives 0, "b" then meets a false-like value and gives false,
    // and "c" gives false again.
    expect(resolvePath(source, path, false)).toStrictEqual(expected);
  });
});
