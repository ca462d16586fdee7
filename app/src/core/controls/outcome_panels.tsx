/*
 * Fills the shared `MessagePanel` with fixed looks for a good and a bad outcome. The panels hold
 * no state and do not close themselves: a press on the button only calls `onDone` or `onOk`, and
 * the owner decides what follows.
 */
import { MdOutlineCancel } from 'react-icons/md';
import { assetUrl } from '@/core/asset_url';
import { MessagePanel } from './message_panel';
import './game_controls.css';
import './outcome_panels.css';

const BUTTON_CLASS = 'game-button outcome-dialog__button';

/** Success panel: the check mark, the text and "Done". */
export function SuccessPanel({
  text,
  onDone,
  testId = 'success-dialog',
}: {
  text: string;
  onDone: () => void;
  testId?: string;
}) {
  // The empty `alt` marks the check mark as decoration, so `text` has to state the outcome to a
  // screen reader.
  return (
    <MessagePanel
      className="outcome-dialog"
      testId={testId}
      picture={
        <img src={assetUrl('assets/images/rightIcon.png')} alt="" width={110} height={110} />
      }
      text={text}
      textClassName="message-panel__scrolling-text"
      buttonLabel="Done"
      buttonClassName={BUTTON_CLASS}
      onButton={onDone}
    />
  );
}

/** Failure panel: the red outlined cancel icon, the text and "Ok". */
export function FailedPanel({ text, onOk }: { text: string; onOk: () => void }) {
  // The icon is hidden from assistive technology, so `text` must say what failed.
  return (
    <MessagePanel
      className="outcome-dialog"
      testId="failed-dialog"
      picture={<MdOutlineCancel className="outcome-dialog__cancel" size={50} aria-hidden />}
      text={text}
      textClassName="message-panel__scrolling-text"
      buttonLabel="Ok"
      buttonClassName={BUTTON_CLASS}
      onButton={onOk}
    />
  );
}
