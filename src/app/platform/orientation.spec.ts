import { describe, expect, it } from 'vitest';
import { locksPortrait } from './orientation';

describe('locksPortrait', () => {
  it.each([
    [['phone'], true],
    [['tablet'], false],
    [['desktop'], false],
    [['phone', 'mobileweb'], false],
  ])('platform %j locks portrait: %s', (kinds, locked) => {
    expect(locksPortrait((kind) => kinds.includes(kind))).toBe(locked);
  });
});
