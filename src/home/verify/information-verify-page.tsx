import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { InformationController } from './information-controller';

export interface InformationVerifyPageProps {
  /** Borrowed from the entry block, which owns it. */
  controller: InformationController;
}

/**
 * The verification page of a business's majors. Uploading, submitting and recalling the
 * material come in a later version; until then the page says so.
 */
export function InformationVerifyPage({ controller }: InformationVerifyPageProps) {
  useScreenScale();
  return (
    <div className="information-verify-page" data-testid="information-verify-page" data-business-id={controller.businessId} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#f8faff' }}>
      <CustomAppBar showBack title="考生信息审核" />
      <p style={{ margin: 'calc(64 * var(--dw)) calc(32 * var(--dw))', color: '#8F9BB3', fontSize: 'calc(28 * var(--dw))', textAlign: 'center' }}>
        材料上传与提交将在后续版本中提供
      </p>
    </div>
  );
}
