import { IconGlyph } from '../foundation/ui/icons/icon-font';

/** How the interview room lays out its participants' video. */
export enum VideoLayout {
  Waiting = 'Waiting',
  Speaker = 'Speaker',
  Grid = 'Grid',
}

const NAMES: Readonly<Record<VideoLayout, string>> = {
  [VideoLayout.Waiting]: '候考区视图',
  [VideoLayout.Speaker]: '演讲者视图',
  [VideoLayout.Grid]: '宫格视图',
};

export const VideoLayoutExtension = {
  displayName(layout: VideoLayout): string {
    return NAMES[layout];
  },
  /** The glyph of the layout button, drawn at 40 design units in 0xFF434B61. */
  icon(layout: VideoLayout): number {
    return layout === VideoLayout.Speaker ? IconGlyph.speakerLayout : IconGlyph.gridLayout;
  },
};

/** The layouts the candidate may choose between, in the sheet's order. */
export const OFFERED_LAYOUTS: readonly VideoLayout[] = [VideoLayout.Grid, VideoLayout.Speaker];
