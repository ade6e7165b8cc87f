/**
 * The heights of a list's rows, for a virtual scroll: measured for each row that has been
 * drawn, and for every other row the mean of those measured so far (or a first guess before
 * any). Gives the top of each row and the row at a given offset.
 */
export class RowHeights {
  /** Measured heights by row; NaN for a row not measured yet. */
  private measured = new Float64Array(0);
  private measuredSum = 0;
  private measuredCount = 0;
  /** `tops[i]` is the top of row i, `tops[length]` the height of the whole list. */
  private tops = new Float64Array(1);
  private stale = false;

  constructor(private readonly firstGuess: number) {}

  get length(): number {
    return this.measured.length;
  }

  /** Starts over for a list of `length` rows, none of them measured. */
  reset(length: number): void {
    this.measured = new Float64Array(length).fill(NaN);
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.stale = true;
  }

  /** The height taken for a row that has not been measured. */
  estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.firstGuess;
  }

  /**
   * Records the height of a drawn row; false when nothing changed. A row of no height has not
   * been drawn by its components yet, so it is not a measurement.
   */
  set(index: number, height: number): boolean {
    if (!(index >= 0 && index < this.length) || !(height > 0)) return false;
    const before = this.measured[index];
    if (before === height) return false;
    if (Number.isNaN(before)) {
      this.measuredCount++;
    } else {
      this.measuredSum -= before;
    }
    this.measuredSum += height;
    this.measured[index] = height;
    this.stale = true;
    return true;
  }

  /** The top of row `index`, from the top of the list; `top(length)` is the list's height. */
  top(index: number): number {
    this.refresh();
    return this.tops[Math.max(0, Math.min(this.length, index))];
  }

  total(): number {
    return this.top(this.length);
  }

  /** The row that `offset` falls in: the first row before the list, the last one after it. */
  indexAt(offset: number): number {
    this.refresh();
    let low = 0;
    let high = this.length - 1;
    if (high < 0) return 0;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (this.tops[middle] <= offset) {
        low = middle;
      } else {
        high = middle - 1;
      }
    }
    return low;
  }

  private refresh(): void {
    if (!this.stale) return;
    const estimate = this.estimate();
    if (this.tops.length !== this.length + 1) this.tops = new Float64Array(this.length + 1);
    let top = 0;
    for (let i = 0; i < this.length; i++) {
      this.tops[i] = top;
      const height = this.measured[i];
      top += Number.isNaN(height) ? estimate : height;
    }
    this.tops[this.length] = top;
    this.stale = false;
  }
}
