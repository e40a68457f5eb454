/**
 * The second seat's invitation as a dialog: the QR picture the service made for the room and
 * how to use it. Only "关闭" closes it (the room shows it with taps outside refused).
 */
import type { AppNavigator } from '../foundation/nav/navigator';
import { useRoute } from '../foundation/nav/navigator-view';
import { showAppDialog } from '../foundation/ui/dialog-util';
import './written-room-views.css';

export interface QrCodeDialogProps {
  /** The Base64 text of the QR picture. */
  qrCode: string;
}

export function QrCodeDialog({ qrCode }: QrCodeDialogProps) {
  const route = useRoute();
  return (
    <div className="qr-code-dialog" data-testid="qr-code-dialog">
      <div className="qr-code-dialog__body">
        <div className="qr-code-dialog__title">加入二机位</div>
        <img className="qr-code-dialog__image" src={`data:image/png;base64,${qrCode}`} alt="二机位二维码" width={88} height={90} draggable={false} />
        <div className="qr-code-dialog__text">
          使用<span className="qr-code-dialog__link">VorelleAPP</span>扫码加入第二机位
        </div>
      </div>
      <div className="qr-code-dialog__divider" />
      <button type="button" className="qr-code-dialog__close" onClick={() => route.pop()}>
        关闭
      </button>
    </div>
  );
}

/** Shows the dialog; neither a tap outside nor the back key closes it. Settles once "关闭" closed it. */
export function showQrCodeDialog(qrCode: string, navigator?: AppNavigator): Promise<unknown> {
  return showAppDialog(<QrCodeDialog qrCode={qrCode} />, { navigator, barrierDismissible: false, canPop: () => false });
}
