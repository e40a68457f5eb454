/**
 * The picture-mode room's floating camera box: the candidate's own camera in a white frame,
 * in a box the candidate can drag out of the way. The camera itself is the preview's: this
 * box only places it.
 */
import type { ReactNode } from 'react';
import { dpHeight, dpWidth } from '../foundation/ui/screen-util';
import { DraggableWidget } from './draggable-widget';
import './written-room-picture-page.css';

/** Design units. */
const BOX_WIDTH = 160;
const BOX_HEIGHT = 240;

export function RoomCameraBox({ preview }: { preview: ReactNode }) {
  return (
    <DraggableWidget
      width={dpWidth(BOX_WIDTH)}
      height={dpHeight(BOX_HEIGHT)}
      child={
        <div className="room-camera-box" data-testid="room-camera-box">
          <div className="room-camera-box__preview">{preview}</div>
        </div>
      }
    />
  );
}
