import { MdOutlineCancel } from 'react-icons/md';
import { assetUrl } from '@/core/asset_url';
import './game_controls.css';
import './outcome_panels.css';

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
  return (
    <div className="outcome-dialog" data-testid={testId}>
      <img src={assetUrl('assets/images/rightIcon.png')} alt="" width={110} height={110} />
      <p className="outcome-dialog__text">{text}</p>
      <button type="button" className="game-button outcome-dialog__button" onClick={onDone}>
        Done
      </button>
    </div>
  );
}

/** Failure panel: the red outlined cancel icon, the text and "Ok". */
export function FailedPanel({ text, onOk }: { text: string; onOk: () => void }) {
  return (
    <div className="outcome-dialog" data-testid="failed-dialog">
      <MdOutlineCancel className="outcome-dialog__cancel" size={50} aria-hidden />
      <p className="outcome-dialog__text">{text}</p>
      <button type="button" className="game-button outcome-dialog__button" onClick={onOk}>
        Ok
      </button>
    </div>
  );
}
