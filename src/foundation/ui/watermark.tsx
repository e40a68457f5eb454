/*
 * Lays a fixed grid of repeated text over content, hidden from assistive technology and
 * transparent to pointer events.
 */
import './app-views.css';

/**
 * With a basis of 0 the grow factors set the split, not the text length: a 300 px row is shared
 * 200 to 100.
 */
function createRowWidgets(text: string, row: number) {
  return (
    <div className="watermark__row" key={row}>
      <div className="watermark__cell" style={{ flexGrow: 2, flexBasis: 0 }}>
        <span className="watermark__text">{text}</span>
      </div>
      <div className="watermark__cell" style={{ flexGrow: 1, flexBasis: 0 }}>
        <span className="watermark__text">{text}</span>
      </div>
    </div>
  );
}

function createColumnWidgets(text: string) {
  return [0, 1, 2, 3].map((row) => createRowWidgets(text, row));
}

/** The watermark over paper content: 4 rows of 2 turned copies of the text; taps pass through. */
export function Watermark({ text }: { text: string }) {
  return (
    <div className="watermark" aria-hidden="true" data-testid="watermark" style={{ pointerEvents: 'none' }}>
      {createColumnWidgets(text)}
    </div>
  );
}
