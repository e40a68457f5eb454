import { useEffect, useState } from 'react';
import { LogUtil } from '../../foundation/log/log-util';
import { useRoute } from '../../foundation/nav/navigator-view';
import { MenuConfigUtil } from '../../foundation/store/menu-config-util';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import collegeNoticeUrl from '../assets/ic_college_notice.svg';
import schoolNoticeUrl from '../assets/ic_school_notice.svg';
import tab0Url from '../assets/bg_home_tab_0.svg';
import tab1Url from '../assets/bg_home_tab_1.svg';
import { ExamPage } from '../exam/exam-page';
import { storedUser } from '../stored-user';
import { VerifyBlockView } from '../verify/verify-block-view';
import type { BusinessDetailArgs } from './business-list-state';
import { showNotice } from './notice-dialog';
import './business-detail-page.css';

const TAG = 'BusinessDetailPage';

/** The two outer tabs: interview rooms (room type 2), then written rooms (room type 1). */
const TABS = [
  { text: '互动面试', roomType: 2, background: tab0Url },
  { text: '在线笔试', roomType: 1, background: tab1Url },
] as const;

export interface BusinessDetailPageProps extends BusinessDetailArgs {
  /** Starts an update check; an update found shows through the home page's callback. */
  checkVersion?: (() => void) | undefined;
}

/**
 * The page of one business (route name "/exam_home", to which every exam room returns): its
 * two notices, the information audit when the business asks for one, and its exams in two
 * tabs that both stay alive while the page lives.
 */
export function BusinessDetailPage({ businessId, name, needInformationAudit, needPledge, checkVersion }: BusinessDetailPageProps) {
  useScreenScale();
  const route = useRoute();
  // What the page starts with is taken once, when it opens.
  const [start] = useState(() => ({ flags: { needInformationAudit, needPledge }, user: storedUser(TAG), checkVersion }));
  const { flags, user } = start;
  const [selected, setSelected] = useState(0);
  const [visited, setVisited] = useState<readonly number[]>([0]);
  useEffect(() => {
    void LogUtil.getInstance().addLog(TAG, { test: 'OK' });
    if (start.user === undefined) {
      ToastUtil.showToast('数据异常，请重试！');
      route.pop();
      return;
    }
    start.checkVersion?.();
  }, [start, route]);
  console.log('BusinessDetailPage_build_00000000000000000000000000');

  const schoolId = user?.school_id;
  const tab = TABS[selected] ?? TABS[0];
  return (
    <div
      className="business-detail-page"
      data-testid="business-detail-page"
      data-business-id={businessId}
      data-need-information-audit={flags.needInformationAudit}
      data-need-pledge={flags.needPledge}
    >
      <CustomAppBar showBack title={name ?? ''} />
      <div className="business-detail__body">
        <div className="business-detail__notices">
          <button type="button" className="business-detail__notice" data-testid="school-notice-tile" onClick={() => void showNotice(0, schoolId)}>
            <img src={schoolNoticeUrl} alt="" draggable={false} />
            <span>{MenuConfigUtil.getSchoolMenu()}公告</span>
          </button>
          <span className="business-detail__notice-line" />
          <button type="button" className="business-detail__notice" data-testid="business-notice-tile" onClick={() => void showNotice(1, businessId)}>
            <img src={collegeNoticeUrl} alt="" draggable={false} />
            <span>考试业务公告</span>
          </button>
        </div>
        {flags.needInformationAudit && <VerifyBlockView businessId={businessId} />}
        <div className="business-detail__exams">
          <div className="business-detail__tabs" role="tablist" style={{ backgroundImage: `url("${tab.background}")` }}>
            {TABS.map((t, i) => (
              <button
                key={t.roomType}
                type="button"
                role="tab"
                aria-selected={i === selected}
                className={i === selected ? 'business-detail__tab business-detail__tab--selected' : 'business-detail__tab'}
                onClick={() => {
                  if (i === selected) return;
                  setSelected(i);
                  setVisited((v) => (v.includes(i) ? v : [...v, i]));
                }}
              >
                {t.text}
              </button>
            ))}
          </div>
          {TABS.map((t, i) =>
            // A tab is built when it is first shown, and then kept while the page lives.
            visited.includes(i) ? (
              <div key={t.roomType} className="business-detail__tab-content" hidden={i !== selected}>
                <ExamPage businessId={businessId} roomType={t.roomType} needPledge={flags.needPledge} />
              </div>
            ) : null,
          )}
        </div>
      </div>
    </div>
  );
}
