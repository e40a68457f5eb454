import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { showAppDialog } from '../foundation/ui/dialog-util';
import { CachePDFViewController } from '../foundation/ui/pdf/cache-pdf-view-controller';
import { CachePdfViewOnDemand } from '../foundation/ui/pdf/cache-pdf-view-on-demand';
import { NormalSureDialog } from '../foundation/ui/sure-dialog';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import lockImage from './assets/ic_lock.svg';
import { TimerWidget } from './room-countdowns';
import { TipNotifyListView } from './tip-notify-list-view';
import { ExamTimeRange, type WrittenExamController } from './written-exam-controller';
import './pdf-paper-widget.css';

export const PdfPaperTexts = {
  locked: '作答时间已结束，请尽快拍照上传!',
  answerCaption: '作答时长',
  uploadCaption: '离拍照上传答卷结束',
  warningTitle: '提示',
  warning: '距离作答时间结束已不足5分钟，请注意把握时间！',
  warningSure: '好的',
} as const;

export interface PDFPaperWidgetProps {
  controller: WrittenExamController;
  /** Runs when the photo-upload time ends: the room's finish. */
  onFinish?: (() => void) | undefined;
  /** A control of the room beside the countdown (the picture-mode room's hand-up button). */
  extraAction?: ReactNode;
}

/**
 * A document paper's body: the PDF while it is answered (on paper), then, once the answering
 * time is over and the room has photo time, a lock while the answer sheets are photographed;
 * below it the room's tips and the countdown of the phase. The five-minute warning and its tip
 * come once in the view's life.
 */
export const PDFPaperWidget = observer(function PDFPaperWidget({ controller, onFinish, extraAction }: PDFPaperWidgetProps) {
  useScreenScale();
  const [pdf] = useState(() => CachePDFViewController.network(controller.getDocumentPaper()?.url ?? ''));
  const warned = useRef(false);
  const timeWillEnd = (alert: boolean) => {
    if (warned.current || !alert) return;
    warned.current = true;
    controller.addTip();
    void showAppDialog(
      <NormalSureDialog title={PdfPaperTexts.warningTitle} content={PdfPaperTexts.warning} sureText={PdfPaperTexts.warningSure} singleButton canPop={false} />,
      { navigator: controller.context, barrierDismissible: false, canPop: () => false },
    );
  };
  const range = controller.timeRange;
  return (
    <div className="pdf-paper" data-testid="pdf-paper" data-phase={ExamTimeRange[range]}>
      <div className="pdf-paper__card">
        {range === ExamTimeRange.upload ? (
          <div className="pdf-paper__lock" data-testid="pdf-paper-lock">
            <img className="pdf-paper__lock-image" src={lockImage} alt="" draggable={false} />
            <span>{PdfPaperTexts.locked}</span>
          </div>
        ) : (
          <CachePdfViewOnDemand controller={pdf} />
        )}
      </div>
      <TipNotifyListView controller={controller.tipController} />
      <div className="pdf-paper__divider" />
      <div className="pdf-paper__bar">
        {range === ExamTimeRange.answer && (
          <Countdown
            caption={PdfPaperTexts.answerCaption}
            controller={controller}
            endTime={controller.getPdfAnswerEndTime()}
            showAlert
            onAlert={timeWillEnd}
            onEnd={controller.judgePdfStatus}
          />
        )}
        {range === ExamTimeRange.upload && <Countdown caption={PdfPaperTexts.uploadCaption} controller={controller} endTime={controller.getPdfEndTime()} showAlert={false} onEnd={onFinish} />}
        {range === ExamTimeRange.none && <div className="pdf-paper__countdown" />}
        {extraAction}
      </div>
    </div>
  );
});

interface CountdownProps {
  caption: string;
  controller: WrittenExamController;
  endTime: number;
  showAlert: boolean;
  onAlert?: ((alert: boolean) => void) | undefined;
  onEnd?: (() => void) | undefined;
}

/** A phase's countdown; its caption is its identity, so each phase starts a fresh one. */
function Countdown({ caption, controller, endTime, showAlert, onAlert, onEnd }: CountdownProps) {
  return (
    <div className="pdf-paper__countdown" data-caption={caption}>
      <TimerWidget key={caption} type={2} controller={controller} endTime={endTime} showAlert={showAlert} actOnEnd={false} onAlert={onAlert} onEnd={onEnd} />
      <span className="pdf-paper__caption">{caption}</span>
    </div>
  );
}
