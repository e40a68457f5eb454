import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import './scan-qr-code-page.css';

/**
 * Joining an exam as the second seat by scanning the first seat's QR code.
 * The scanner itself is not part of the app yet: this page says so and leads back.
 */
export function ScanQrCodePage() {
  return (
    <div className="scan-qr-page" data-testid="scan-qr-code-page">
      <CustomAppBar showBack title="加入第二机位" />
      <div className="scan-qr-page__body">
        <p className="scan-qr-page__text">扫码加入第二机位的功能即将上线，请使用考务老师提供的其他方式加入。</p>
      </div>
    </div>
  );
}
