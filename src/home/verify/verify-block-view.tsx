/*
 * Shows the overall audit status as a button and leads to the verification page. One controller,
 * created with the component, loads the records and notifies; the listener copies its status into
 * React state, which redraws the label. A tap loads the records again and opens the page with the
 * same controller only if that succeeds.
 */
import { useEffect, useState } from 'react';
import { appNavigator } from '../../foundation/nav/navigator';
import { AppColors } from '../../foundation/ui/colors';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { InformationController } from './information-controller';
import './verify-block-view.css';

/** The overall status as the block shows it. */
const STATUS_LOOK: Readonly<Record<number, { text: string; color: string }>> = {
  1: { text: '审核通过', color: AppColors.success },
  2: { text: '审核未通过', color: AppColors.error },
  0: { text: '去审核', color: AppColors.primary },
};

async function openVerifyPage(controller: InformationController): Promise<void> {
  // Loaded on demand, so the page's module isn't fetched until a tap needs it; later taps reuse
  // the loaded module.
  const { InformationVerifyPage } = await import('./information-verify-page');
  await appNavigator.push(<InformationVerifyPage controller={controller} />);
}

export interface VerifyBlockViewProps {
  businessId: number;
}

/**
 * The entry to the information audit on a business page: the overall status of the
 * candidate's records, and a tap that reloads them and opens the verification page.
 */
export function VerifyBlockView({ businessId }: VerifyBlockViewProps) {
  useScreenScale();
  const [controller] = useState(() => new InformationController(businessId));
  const [status, setStatus] = useState(0);
  useEffect(() => {
    const listener = () => setStatus(controller.status);
    controller.addListener(listener);
    // The listener is registered before the first load, so its notification isn't missed.
    // Cancelling the frame means that a block unmounted before it fires sends no request.
    const frame = requestAnimationFrame(() => void controller.refreshAllData());
    return () => {
      cancelAnimationFrame(frame);
      controller.removeListener(listener);
    };
  }, [controller]);

  // A status without an entry falls back to the look of 0.
  const look = STATUS_LOOK[status] ?? STATUS_LOOK[0];
  const onTap = () =>
    void controller.refreshAllData((result) => {
      // The page must open after the reload, not alongside it: it takes its tabs from
      // `controller.majors` once, when it starts. Any result but 1 leaves the candidate on this
      // block.
      if (result === 1) void openVerifyPage(controller);
    });
  return (
    <button type="button" className="verify-block" data-testid="verify-block" data-status={status} onClick={onTap}>
      <span className="verify-block__title">考生信息审核</span>
      <span className="verify-block__status" style={{ color: look?.color }}>
        {look?.text}
        <IconFont codePoint={IconGlyph.arrowRight} size={dpWidth(32)} color={look?.color ?? AppColors.primary} />
      </span>
    </button>
  );
}
