/*
 * Checks the row arithmetic on its own, with no viewport or DOM. Each test resets a fresh instance
 * to a length, records some heights, and reads back tops, totals or the row at an offset, which
 * are worked out again after a change.
 */
import { RowHeights } from './row-heights';

describe('RowHeights', () => {
  function heights(length: number, firstGuess = 50): RowHeights {
    const rows = new RowHeights(firstGuess);
    rows.reset(length);
    return rows;
  }

  it('takes every row at the first guess until one is measured', () => {
    const rows = heights(4);
    // Index 4 is one past the last row and gives the height of the whole list.
    expect([0, 1, 2, 3, 4].map((i) => rows.top(i))).toEqual([0, 50, 100, 150, 200]);
  });

  it('puts measured rows at their height and the others at the mean of those measured', () => {
    const rows = heights(5);
    expect(rows.set(1, 80)).toBe(true);
    expect(rows.set(3, 40)).toBe(true);
    // Rows 0, 2 and 4 are taken at (80 + 40) / 2.
    expect([0, 1, 2, 3, 4, 5].map((i) => rows.top(i))).toEqual([0, 60, 140, 200, 240, 300]);
    expect(rows.total()).toBe(300);
  });

  it('takes a row measured again at its new height, once', () => {
    const rows = heights(2);
    rows.set(0, 80);
    expect(rows.set(0, 80)).toBe(false);
    expect(rows.set(0, 30)).toBe(true);
    // The new height replaces the old 80 in the sum and the count stays 1, so the mean is 30, not
    // 55.
    expect(rows.estimate()).toBe(30);
    expect(rows.total()).toBe(60);
  });

  it.each([
    ['no height (not drawn yet)', 0, 0],
    ['a negative height', 0, -5],
    ['not a number', 0, NaN],
    ['a place before the list', -1, 40],
    ['a place after the list', 3, 40],
  ])('is not a measurement: %s', (_case, index, height) => {
    const rows = heights(3);
    expect(rows.set(index, height)).toBe(false);
    // Three rows at the first guess of 50: a refused value leaves the mean untouched as well.
    expect(rows.total()).toBe(150);
  });

  it.each([
    [-100, 0],
    [0, 0],
    [49.9, 0],
    [50, 1],
    [129, 1],
    [130, 2],
    [1e9, 2],
  ])('offset %d falls in row %d', (offset, index) => {
    const rows = heights(3);
    rows.set(0, 50);
    rows.set(1, 80);
    rows.set(2, 50);
    // The tops are 0, 50 and 130, and an offset equal to a top belongs to the row starting there.
    expect(rows.indexAt(offset)).toBe(index);
  });

  it('starts over for a new list', () => {
    const rows = heights(3);
    rows.set(0, 100);
    rows.reset(10_000);
    expect(rows.length).toBe(10_000);
    // The measured 100 is forgotten, so the first guess of 50 counts again.
    expect(rows.total()).toBe(500_000);
    expect(rows.indexAt(250_000)).toBe(5000);
  });

  it('an empty list has no height, and offsets fall in row 0', () => {
    const rows = heights(0);
    expect(rows.total()).toBe(0);
    expect(rows.indexAt(100)).toBe(0);
    // An index past the end is held to the length, here 0.
    expect(rows.top(3)).toBe(0);
  });
});
