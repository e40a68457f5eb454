import { useEffect, useState } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { CollegeData, SchoolData } from '../../model/school-data';
import './choose-dialog.css';

/** Rows shown at once; a longer list scrolls inside the sheet. */
const MAX_ROWS = 8;
const ROW_HEIGHT = 104;

export interface ChooseDialogProps<T extends { name: string | undefined }> {
  onSelect: (item: T) => void;
  /** Position of the current choice in `items`, -1 for none. */
  selectedIndex: number;
  items: readonly T[] | undefined;
}

/** The bottom sheet list of schools or colleges; a tap picks a row and closes the sheet. */
function ChooseDialog<T extends { name: string | undefined }>({ onSelect, selectedIndex, items, testId }: ChooseDialogProps<T> & { testId: string }) {
  useScreenScale();
  const route = useRoute();
  // Taken once, when the sheet opens.
  const [state] = useState(() => ({ selectedIndex, items }));
  const empty = state.items === undefined;
  useEffect(() => {
    if (empty) route.pop();
  }, [empty, route]);
  if (state.items === undefined) return null;
  const rows = Math.min(state.items.length, MAX_ROWS);
  const _getItem = (item: T, index: number) => (
    <li key={index}>
      <button
        type="button"
        className={`choose-sheet__row${index === state.selectedIndex ? ' choose-sheet__row--selected' : ''}`}
        style={{ height: dpWidth(ROW_HEIGHT) }}
        aria-pressed={index === state.selectedIndex}
        onClick={() => {
          onSelect(item);
          route.pop();
        }}
      >
        {item.name ?? ''}
      </button>
    </li>
  );
  return (
    <div className="choose-sheet" data-testid={testId}>
      <ul className="choose-sheet__list" style={{ height: dpWidth(ROW_HEIGHT) * rows }}>
        {state.items.map(_getItem)}
      </ul>
    </div>
  );
}

export function ChooseSchoolDialog(props: ChooseDialogProps<SchoolData>) {
  return <ChooseDialog {...props} testId="choose-school-dialog" />;
}

export function ChooseCollegeDialog(props: ChooseDialogProps<CollegeData>) {
  return <ChooseDialog {...props} testId="choose-college-dialog" />;
}
