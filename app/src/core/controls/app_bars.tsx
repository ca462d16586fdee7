import type { ReactNode } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { openMainShellOnTop, pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import './common.css';

interface BarProps {
  title: string;
  /** Trailing controls; screens add a profile widget here. */
  actions?: ReactNode;
}

function Bar({ title, leading, actions }: BarProps & { leading: ReactNode }) {
  return (
    <header className="app-bar">
      <div className="app-bar-leading">{leading}</div>
      <h1 className="app-bar-title" style={{ margin: 0 }}>
        {title}
      </h1>
      <div className="app-bar-trailing">{actions}</div>
    </header>
  );
}

function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="app-icon-button" aria-label="Back" onClick={onBack}>
      <MdArrowBack size={25} color="#F8F9FF" aria-hidden />
    </button>
  );
}

/** The app bar of pushed screens: the back arrow closes the screen. */
export function AppBar({ title, actions }: BarProps) {
  const context = useScreenContext();
  return (
    <Bar title={title} actions={actions} leading={<BackArrow onBack={() => pop(context)} />} />
  );
}

/** The app bar of drawer pages: the back arrow opens a new main menu shell on top. */
export function DrawerAppBar({ title, actions }: BarProps) {
  const context = useScreenContext();
  return (
    <Bar
      title={title}
      actions={actions}
      leading={<BackArrow onBack={() => openMainShellOnTop(context)} />}
    />
  );
}

/** The leaderboard's app bar: the caller gives the leading control (the menu button). */
export function LeaderboardAppBar({ title, leading, actions }: BarProps & { leading?: ReactNode }) {
  return <Bar title={title} actions={actions} leading={leading} />;
}
