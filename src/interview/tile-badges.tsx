/** What sits on a tile: its label at the bottom left, the full-screen mark at the bottom right. */
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { dpWidth, spFont } from '../foundation/ui/screen-util';

/** The label as a badge in the bottom-left corner of its tile. */
export function TagView({ text }: { text: string }) {
  return (
    <div className="interview-tag" data-testid="tile-label" style={{ fontSize: spFont(24), borderRadius: dpWidth(8) }}>
      {text}
    </div>
  );
}

/** In the bottom-right corner of its tile; the tap belongs to the area around it. */
export function FullScreenButton() {
  return (
    <div className="interview-corner-button" style={{ width: dpWidth(36), height: dpWidth(36) }}>
      <IconFont codePoint={IconGlyph.fullScreen} size={dpWidth(32)} color="#fff" />
    </div>
  );
}

