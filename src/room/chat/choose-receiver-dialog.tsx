/**
 * The bottom sheet in which the candidate picks to whom the next chat message goes: all
 * examiners, or one of the examiners the room offers. At most eight rows show; more scroll.
 */
import { useState } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import type { UserInfo as SocketUserInfo } from '../../model/socket-user-info';
import './chat-page.css';

/** A row's height in logical pixels. */
export const RECEIVER_ROW_HEIGHT = 52;
export const MAX_VISIBLE_ROWS = 8;

export interface ChooseReceiverDialogProps {
  onSelect: (receiver: SocketUserInfo) => void;
  current: SocketUserInfo;
  receivers: readonly SocketUserInfo[];
}

export function ChooseReceiverDialog({ onSelect, current, receivers }: ChooseReceiverDialogProps) {
  const route = useRoute<SocketUserInfo>();
  // The sheet keeps what it was opened with.
  const [{ chosen, list }] = useState(() => ({ chosen: current, list: [...receivers] }));
  const height = Math.min(list.length, MAX_VISIBLE_ROWS) * RECEIVER_ROW_HEIGHT;
  return (
    <div className="choose-receiver" data-testid="choose-receiver" style={{ height }}>
      {list.map((r, i) => {
        const selected = r.id === chosen.id;
        return (
          <button
            key={`${r.id ?? ''}-${i}`}
            type="button"
            className={`choose-receiver__row${selected ? ' choose-receiver__row--selected' : ''}`}
            data-selected={selected ? 'true' : 'false'}
            style={{ height: RECEIVER_ROW_HEIGHT }}
            onClick={() => {
              onSelect(r);
              route.pop(r);
            }}
          >
            {r.name ?? ''}
          </button>
        );
      })}
    </div>
  );
}
