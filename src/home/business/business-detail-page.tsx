import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { BusinessDetailArgs } from './business-list-state';

/**
 * The page of one business (route name "/exam_home", to which every exam room returns). For
 * now it shows the business's name; its notices and exam lists come with the exam pages.
 */
export function BusinessDetailPage({ businessId, name, needInformationAudit, needPledge }: BusinessDetailArgs) {
  useScreenScale();
  return (
    <div
      className="business-detail-page"
      data-testid="business-detail-page"
      data-business-id={businessId}
      data-need-information-audit={needInformationAudit}
      data-need-pledge={needPledge}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <CustomAppBar showBack title={name ?? ''} />
    </div>
  );
}
