/** The sheet of the main room's layouts; the current one is marked. */
import { useState } from 'react';
import { useRoute } from '../foundation/nav/navigator-view';
import { OFFERED_LAYOUTS, VideoLayout, VideoLayoutExtension } from './video-layout';

/** The row a sheet opened on `current` marks: its place among the offered layouts, else the first. */
export function selectedIndexOf(current: VideoLayout): number {
  return Math.max(0, OFFERED_LAYOUTS.indexOf(current));
}

export function SwitchLayoutDialog({ current, onSelect }: { current: VideoLayout; onSelect?: (layout: VideoLayout) => void }) {
  const route = useRoute();
  const [layouts] = useState(() => OFFERED_LAYOUTS);
  const [selected] = useState(() => selectedIndexOf(current));
  return (
    <div className="switch-layout-dialog" data-testid="switch-layout-dialog" style={{ height: Math.min(layouts.length, 8) * 52 }}>
      {layouts.map((layout, i) => (
        <button
          key={layout}
          type="button"
          className={i === selected ? 'switch-layout-dialog__row switch-layout-dialog__row--selected' : 'switch-layout-dialog__row'}
          aria-pressed={i === selected}
          onClick={() => {
            onSelect?.(layout);
            route.pop();
          }}
        >
          {VideoLayoutExtension.displayName(layout)}
        </button>
      ))}
    </div>
  );
}
