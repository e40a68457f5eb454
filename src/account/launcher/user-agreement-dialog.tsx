import { useMemo, type KeyboardEvent, type MouseEvent } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { AgreementHtmlPage } from './agreement-html-page';
import { AlwaysScrollbar } from '../../foundation/ui/always-scrollbar';
import { agreementMarkdown, renderAgreementHtml } from './agreement-markdown';
import { CustomTransitionRoute } from './custom-transition-route';
import './user-agreement-dialog.css';

export interface UserAgreementDialogProps {
  onAgree: () => void;
  onDisagree: () => void;
}

/**
 * The first-run dialog with the privacy summary. It closes only through its
 * two buttons: the back key and taps outside are refused by its route.
 */
export function UserAgreementDialog({ onAgree, onDisagree }: UserAgreementDialogProps) {
  const route = useRoute<boolean>();
  const html = useMemo(() => renderAgreementHtml(agreementMarkdown()), []);

  const _launchInBrowser = () => {
    void CustomTransitionRoute.push(() => <AgreementHtmlPage />);
  };
  // Every link, whatever it names, opens the app's own privacy page.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.target instanceof Element && e.target.closest('[data-agreement-link]')) {
      e.preventDefault();
      _launchInBrowser();
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if ((e.key === 'Enter' || e.key === ' ') && e.target instanceof Element && e.target.closest('[data-agreement-link]')) {
      e.preventDefault();
      _launchInBrowser();
    }
  };

  return (
    <div className="agreement-dialog" data-testid="user-agreement-dialog">
      <h2 className="agreement-dialog__title">用户协议及隐私政策</h2>
      {/* The Markdown is built in; links carry no address and are handled above. */}
      <AlwaysScrollbar
        className="agreement-dialog__body"
        onClick={onClick}
        onKeyDown={onKeyDown}
        // oxlint-disable-next-line react/no-danger -- sanitised HTML rendered from built-in Markdown with raw HTML off
        dangerouslySetInnerHTML={{ __html: html }}
      />
      <div className="agreement-dialog__actions">
        <button
          type="button"
          className="agreement-dialog__button agreement-dialog__button--disagree"
          onClick={() => {
            route.pop(false);
            onDisagree();
          }}
        >
          不同意
        </button>
        <span className="agreement-dialog__separator" aria-hidden="true" />
        <button
          type="button"
          className="agreement-dialog__button agreement-dialog__button--agree"
          onClick={() => {
            route.pop(true);
            onAgree();
          }}
        >
          同意并继续
        </button>
      </div>
    </div>
  );
}
