import type { CSSProperties } from 'react';
import { dpWidth } from './screen-util';

/** The background of the pages' bottom bars: white, with a soft shadow along the top edge. */
export const BottomBoxShadowDecoration = {
  build(): CSSProperties {
    return {
      backgroundColor: '#fff',
      // 0x191E2432: the colour 0x1E2432 at alpha 0x19.
      boxShadow: `0 ${-dpWidth(4)}px ${dpWidth(8)}px rgba(30, 36, 50, ${0x19 / 255})`,
    };
  },
};
