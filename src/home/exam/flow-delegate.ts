import { dpWidth } from '../../foundation/ui/screen-util';

export interface FlowBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The layout of a room's entry buttons: two columns; two buttons share a row with a gap
 * between them, and a last button alone in its row (the first, or the third) takes the whole
 * width. At most four are placed.
 */
export class _FlowDelegate {
  readonly columnCount = 2;
  readonly buttonHeight: number;
  readonly columnGap: number;
  readonly rowGap: number;

  constructor(readonly count: number) {
    this.buttonHeight = dpWidth(72);
    this.columnGap = dpWidth(30);
    this.rowGap = dpWidth(32);
  }

  /** The width a child may take in a flow of width `width`. */
  getConstraintsForChild(index: number, width: number): { maxWidth: number; height: number } {
    const alone = index % 2 === 0 && index === this.count - 1;
    return { maxWidth: alone ? width : width / 2 - this.columnGap / 2, height: this.buttonHeight };
  }

  /** Where each child stands; children after the fourth are not painted. */
  paintChildren(width: number): FlowBox[] {
    const boxes: FlowBox[] = [];
    for (let i = 0; i < Math.min(this.count, 4); i++) {
      const w = this.getConstraintsForChild(i, width).maxWidth;
      const left = i % 2 === 0 ? 0 : width - w;
      const top = i < 2 ? 0 : this.rowGap + this.buttonHeight;
      boxes.push({ left, top, width: w, height: this.buttonHeight });
    }
    return boxes;
  }
}
