/**
 * The two buttons of the rooms' bottom bars: the hand-up toggle and the camera switch. They
 * draw their state and report taps; the room pages own the hand flag and decide what a tap
 * does (the written rooms and the second seat use them as well as the interview room).
 */
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { IconTextView } from '../../foundation/ui/icon-text-view';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import './room-controls.css';

/** An icon over a label in a tap area, as every item of a room's bottom bar is. */
export function BarButton({ glyph, iconColor, text, textColor, onTap, testId }: { glyph: number; iconColor: string; text: string; textColor: string; onTap: () => void; testId?: string }) {
  useScreenScale();
  return (
    <button type="button" className="room-bar-button" data-testid={testId} onClick={onTap}>
      <IconTextView icon={<IconFont codePoint={glyph} size={dpWidth(40)} color={iconColor} />} text={text} textColor={textColor} space={dpWidth(8)} />
    </button>
  );
}

export function HandUpView({ raised, onTap }: { raised: boolean; onTap: () => void }) {
  return raised ? (
    <BarButton testId="hand-up" glyph={IconGlyph.handRaised} iconColor="#F57C01" text="取消举手" textColor="#F57C01" onTap={onTap} />
  ) : (
    <BarButton testId="hand-up" glyph={IconGlyph.hand} iconColor="#434B61" text="举手" textColor="#8F9BB3" onTap={onTap} />
  );
}

export function SwitchCameraView({ onTap }: { onTap: () => void }) {
  return <BarButton testId="switch-camera" glyph={IconGlyph.switchCamera} iconColor="#434B61" text="切换摄像头" textColor="#8F9BB3" onTap={onTap} />;
}
