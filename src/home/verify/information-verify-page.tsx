import { useState } from 'react';
import { useRoute, useRouteGuard } from '../../foundation/nav/navigator-view';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { InformationController } from './information-controller';
import { MajorInformationPage } from './major-information-page';
import { VerifyUploads, leaveVerification, type MajorInformationPorts } from './major-information-state';
import { appVerifyDialogs } from './verify-dialogs';
import './information-verify-page.css';

export interface InformationVerifyPageProps {
  /** Borrowed from the entry block, which owns it. */
  controller: InformationController;
  /** Test-only: other pickers, dialogs or clock than the app's. */
  ports?: MajorInformationPorts;
}

/**
 * The material of a business's majors, one tab each: switched by taps only, every tab kept
 * alive. Back (the bar's and the system's) goes through `onBack` alone.
 */
export function InformationVerifyPage({ controller, ports }: InformationVerifyPageProps) {
  useScreenScale();
  const route = useRoute();
  const [uploads] = useState(() => new VerifyUploads());
  // The tabs are sized when the page starts.
  const [majors] = useState(() => controller.majors.map((m) => ({ id: m.majorId ?? 0, name: m.majorName ?? '' })));
  const [selected, setSelected] = useState(0);
  const onBack = async () => {
    if (await leaveVerification(controller, uploads, ports?.dialogs ?? appVerifyDialogs)) route.pop();
  };
  useRouteGuard(() => {
    void onBack();
    return false;
  });
  return (
    <div className="information-verify-page" data-testid="information-verify-page" data-business-id={controller.businessId}>
      <CustomAppBar showBack title="考生信息审核" onBack={() => void onBack()} />
      <div className="information-verify-page__tabs" role="tablist">
        {majors.map((m, i) => (
          <button key={`${m.id}-${i}`} type="button" role="tab" aria-selected={i === selected} className="information-verify-page__tab" onClick={() => setSelected(i)}>
            {m.name}
          </button>
        ))}
      </div>
      <div className="information-verify-page__views">
        {majors.map((m, i) => (
          <div key={`${m.id}-${i}`} className="information-verify-page__view" hidden={i !== selected} data-testid="major-information-tab">
            <MajorInformationPage majorId={m.id} controller={controller} uploads={uploads} ports={ports} />
          </div>
        ))}
      </div>
    </div>
  );
}
