/*
 * Checks that a tile template becomes a pattern matching whole tile addresses and nothing around
 * them, and that a template without an http(s) address gives no pattern.
 */
import { describe, expect, test } from 'vitest';
import { tileUrlPattern } from './pwaTiles';

describe('tileUrlPattern', () => {
  const osm = tileUrlPattern('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
  const lettered = tileUrlPattern('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png');

  test.each([
    ['https://tile.openstreetmap.org/15/23456/14321.png', true],
    ['https://tile.openstreetmap.org/15/23456/14321.png?v=2', true],
    ['https://tile.openstreetmap.org/15/23456/14321.jpg', false],
    ['https://tile.openstreetmap.org/15/23456.png', false],
    ['https://tile.openstreetmap.org/15/2/3/4.png', false],
    ['https://tileXopenstreetmap.org/15/1/2.png', false],
    ['https://evil.example/?https://tile.openstreetmap.org/1/2/3.png', false],
    ['http://tile.openstreetmap.org/1/2/3.png', false],
  ])('the standard template matches %s: %s', (url, matches) => {
    // Should the pattern be null, the optional call gives undefined, which fails the rows
    // expecting false as well.
    expect(osm?.test(url)).toBe(matches);
  });

  test('a host placeholder covers one host label only', () => {
    expect(lettered?.test('https://a.tile.openstreetmap.org/3/4/5.png')).toBe(true);
    // The placeholder would have to match "evil.example/x", but a segment cannot contain a slash.
    expect(lettered?.test('https://evil.example/x.tile.openstreetmap.org/3/4/5.png')).toBe(false);
  });

  // The relative path and the javascript: address both fail the check for a leading http(s) scheme
  // and host.
  test.each(['', '   ', '/tiles/{z}/{x}/{y}.png', 'javascript:alert(1)//{z}'])('no pattern for %j', (template) => {
    expect(tileUrlPattern(template)).toBeNull();
  });
});
