import { useRoute } from '../../foundation/nav/navigator-view';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import './information-verify-page.css';

/** The items in order; a choice's index is its place here. */
export const FILE_TYPE_ITEMS = ['文件', '图片', '视频'] as const;

const ROW_HEIGHT = 104;
const MAX_ROWS = 8;

export interface ChooseFileTypeDialogProps {
  onChoose: (index: number) => void;
}

/** The bottom sheet of the kinds of material: a tap chooses an item and closes the sheet. */
export function ChooseFileTypeDialog({ onChoose }: ChooseFileTypeDialogProps) {
  useScreenScale();
  const route = useRoute();
  return (
    <div className="file-type-sheet" data-testid="choose-file-type-dialog" style={{ height: dpWidth(ROW_HEIGHT) * Math.min(FILE_TYPE_ITEMS.length, MAX_ROWS) }}>
      {FILE_TYPE_ITEMS.map((item, index) => (
        <button
          key={item}
          type="button"
          className="file-type-sheet__row"
          style={{ height: dpWidth(ROW_HEIGHT) }}
          onClick={() => {
            onChoose(index);
            route.pop();
          }}
        >
          {item}
        </button>
      ))}
    </div>
  );
}
