/*
 * Asks for a last confirmation before a paper is committed, with the uploaded photos laid out for
 * a final look. Scrolling the pager sets the current index, which only decides which dot is
 * highlighted. Both buttons close the route, with false for another check and true for the commit;
 * after true, `onCommit` runs and the caller does the actual commit.
 */
import { useState, type UIEvent } from 'react';
import { useRoute } from '../../../foundation/nav/navigator-view';
import { dpWidth } from '../../../foundation/ui/screen-util';
import { ImageItemView } from './image-item-view';
import './commit-respond-dialog.css';

export const CommitRespondTexts = {
  title: '确认是否交卷？',
  content: '上传成功，交卷后无法修改答卷，请谨慎操作，若需要修改答卷，请重新上传',
  check: '再检查一下',
  commit: '我要交卷',
} as const;

export interface CommitRespondDialogProps {
  urls: readonly string[];
  onCommit: () => void;
  /** Height of the photo pager, in design units. */
  height: number;
}

/** The commit's confirmation over the uploaded photos: a pager of them with its dots. */
export function CommitRespondDialog({ urls, onCommit, height }: CommitRespondDialogProps) {
  const route = useRoute<boolean>();
  // Copied once at the first render, so a later change to the caller's array can't alter the
  // photos being confirmed.
  const [list] = useState(() => [...urls]);
  const [current, setCurrent] = useState(0);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Without a width the division below could give NaN, and then no dot would match.
    if (el.clientWidth <= 0) return;
    // Rounds to the nearest page: at width 300, an offset of 460 gives 1.53, so page 2. The clamp
    // keeps overscroll at either end on a real dot; with two photos that 2 becomes 1.
    const page = Math.min(list.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    setCurrent(page);
  };
  return (
    <div className="commit-respond-dialog" data-testid="commit-respond-dialog">
      <div className="commit-respond-dialog__title">{CommitRespondTexts.title}</div>
      <p className="commit-respond-dialog__content">{CommitRespondTexts.content}</p>
      <div className="commit-respond-dialog__pager" data-testid="commit-respond-pager" data-height={height} style={{ height: dpWidth(height) }} onScroll={onScroll}>
        {list.map((url, i) => (
          <div className="commit-respond-dialog__page" key={`${i}-${url}`}>
            <ImageItemView url={url} />
          </div>
        ))}
      </div>
      <div className="commit-respond-dialog__dots" data-testid="commit-respond-dots">
        {list.map((url, i) => (
          <span key={`${i}-${url}`} className={`commit-respond-dialog__dot${i === current ? ' commit-respond-dialog__dot--current' : ''}`} data-current={i === current} />
        ))}
      </div>
      <div className="commit-respond-dialog__divider" />
      <div className="commit-respond-dialog__buttons">
        <button type="button" className="commit-respond-dialog__check" onClick={() => route.pop(false)}>
          {CommitRespondTexts.check}
        </button>
        <div className="commit-respond-dialog__separator" />
        <button
          type="button"
          className="commit-respond-dialog__commit"
          onClick={() => {
            // The dialog leaves the navigator first, so whatever the commit shows next is not
            // stacked over it or popped in its place.
            route.pop(true);
            onCommit();
          }}
        >
          {CommitRespondTexts.commit}
        </button>
      </div>
    </div>
  );
}
