import { LogUtil } from '../../foundation/log/log-util';
import { SecondSeatJoinCode } from '../../model/second-seat-join-code';

export const QR_DATA_ERROR = '解析二维码数据错误，请重试';

export interface QrScanOutcome {
  /** A sound join code: the scanner gives way to the confirmation page. */
  joinCode(code: SecondSeatJoinCode): void;
  /** A code that names both keys but is not a sound join code: toast and close the scanner. */
  badCode(message: string): void;
}

/**
 * What the scanner does with the codes the camera reads. Frames deliver the same code many
 * times a second: once one code is being handled to its end (a join code opens the
 * confirmation page, a bad one closes the scanner), no other is looked at.
 */
export class QrScanHandler {
  private busy = false;
  private finished = false;

  constructor(private readonly outcome: QrScanOutcome) {}

  handleResult(text: string): void {
    if (this.busy || this.finished) return;
    this.busy = true;
    if (text === '') {
      this.busy = false;
      return;
    }
    LogUtil.log('ScanQrCodePage', `scan_result=${text}`);
    const code = SecondSeatJoinCode.read(text);
    if (code === 'ignore') {
      this.busy = false;
      return;
    }
    if (code === 'invalid') {
      this.finished = true;
      this.busy = false;
      this.outcome.badCode(QR_DATA_ERROR);
      return;
    }
    // Busy stays set: the scanner is on its way out.
    this.outcome.joinCode(code);
  }
}
