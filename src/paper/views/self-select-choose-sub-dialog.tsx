import { useRoute } from '../../foundation/nav/navigator-view';
import type { SubjectData } from '../../model/subject-data';
import { PaperSheet } from './paper-sheet';
import './self-select-choose-sub-dialog.css';

/**
 * The sheet in which the candidate picks the sub-subject of a self-select subject to answer:
 * one tile per sub-subject, "(1)", "(2)", ..., the current choice filled. Its result is the
 * tapped sub-subject's id (also when it is the current choice), none when it was closed.
 */
export function SelfSelectChooseSubDialog({ data }: { data: SubjectData }) {
  const route = useRoute<string>();
  return (
    <PaperSheet title="选择题目" testId="self-select-choose-sub-dialog">
      <div className="self-select-grid">
        {data.subs.map((sub, i) => {
          const chosen = sub.id !== undefined && sub.id === data.chose;
          return (
            <button
              key={i}
              type="button"
              className={`self-select-grid__tile${chosen ? ' self-select-grid__tile--chosen' : ''}`}
              data-chosen={chosen}
              onClick={(e) => {
                e.stopPropagation();
                route.pop(sub.id);
              }}
            >
              ({i + 1})
            </button>
          );
        })}
      </div>
    </PaperSheet>
  );
}
