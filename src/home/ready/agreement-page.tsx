/*
 * Loads a business's exam pledge and shows it above the agree button. The reply decides both the
 * view (content, empty or error) and whether the button's countdown begins. The button sits
 * outside the load-state layout, so it is already mounted, and its ref set, when the reply
 * arrives.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MainApi } from '../../foundation/api/main-api';
import { StringUtil } from '../../foundation/format/string-util';
import { AlwaysScrollbar } from '../../foundation/ui/always-scrollbar';
import { BottomBoxShadowDecoration } from '../../foundation/ui/bottom-box-shadow-decoration';
import { LoadState, LoadStateLayout } from '../../foundation/ui/load-state-layout';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { WrapperHtml } from '../../paper/html/wrapper-html';
import { WrapperHtmlController } from '../../paper/html/wrapper-controller';
import { AgreeButton, type AgreeButtonState } from './agree-button';
import './agreement-page.css';

export interface AgreementPageProps {
  businessId: number;
  onNext?: (() => void) | undefined;
}

/**
 * The pledge step: the business's exam pledge, and the agree button that can be used ten
 * seconds after the pledge has loaded. Agreeing only moves on to the next step; nothing is sent.
 */
export function AgreementPage({ businessId, onNext }: AgreementPageProps) {
  useScreenScale();
  const [loadState, setLoadState] = useState(LoadState.State_Loading);
  // Created once with empty content; the pledge is put in later through changeData, so the HTML
  // view keeps the same controller.
  const [html] = useState(() => new WrapperHtmlController(''));
  const button = useRef<AgreeButtonState>(null);
  const mounted = useRef(true);

  // The page starts out loading; a retry shows the loading view again first.
  const fetchAgreement = useCallback(async () => {
    await MainApi.getAgreement(
      businessId,
      (code) => {
        // A reply that comes after the page has gone must not set state or show a toast over
        // another page.
        if (!mounted.current) return;
        // The countdown is not started on a failure, so the button stays disabled until a retry
        // succeeds.
        setLoadState(LoadState.State_Error);
        ToastUtil.showNormalToast(`获取考试承诺书失败，请重试(${code})`);
      },
      (agreement) => {
        if (!mounted.current) return;
        if (StringUtil.isNotEmpty(agreement.content)) {
          setLoadState(LoadState.State_Success);
          html.changeData(agreement.content);
        } else {
          setLoadState(LoadState.State_Empty);
        }
        // Runs for an empty pledge too. That view offers no retry, so without the countdown the
        // candidate could not go on.
        button.current?.start();
      },
    );
  }, [businessId, html]);

  const loadAgreement = () => {
    setLoadState(LoadState.State_Loading);
    void fetchAgreement();
  };

  useEffect(() => {
    // Set again here, not just at creation, because the cleanup clears it and the effect runs anew
    // when businessId changes.
    mounted.current = true;
    void fetchAgreement();
    return () => {
      mounted.current = false;
    };
  }, [fetchAgreement]);

  return (
    <div className="agreement-page" data-testid="agreement-page">
      <div className="agreement-page__card">
        <div className="agreement-page__heading">考试承诺书</div>
        <div className="agreement-page__content">
          <LoadStateLayout state={loadState} errorText="暂无承诺书" errorRetry={loadAgreement} showEmptyRetry={false}>
            <AlwaysScrollbar className="agreement-page__scroll">
              <WrapperHtml controller={html} />
            </AlwaysScrollbar>
          </LoadStateLayout>
        </div>
      </div>
      <div className="agreement-page__bar" style={BottomBoxShadowDecoration.build()}>
        <AgreeButton ref={button} onTap={() => onNext?.()} />
      </div>
    </div>
  );
}
