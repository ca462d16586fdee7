import { MdMenu } from 'react-icons/md';
import '@/core/controls/common.css';

/** The content page's menu button, top left of its app bar. */
export function MenuButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="app-icon-button" aria-label="Menu" onClick={onPressed}>
      <MdMenu size={28} color="#F8F9FF" aria-hidden />
    </button>
  );
}
