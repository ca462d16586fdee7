import { useEffect, useRef } from 'react';
import { pop } from '@/core/navigation/app_navigation';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { playButtonSound } from '@/core/music/sounds';
import { htmlView } from '@/platform/html_view';
import '@/core/controls/game_controls.css';
import './show_message_dialog.css';

/**
 * The server's top-up notice, shown when top-ups are manual. The description is HTML from the
 * server: the HTML view sanitises it, and a tap on a link opens it only through the URL
 * launcher, web links only.
 */
export function ShowMessageDialog({ description }: { description: string }) {
  const context = useScreenContext();
  const html = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = html.current;
    if (!container) return;
    return htmlView().show(container, description);
  }, [description]);
  const close = () => {
    playButtonSound();
    pop(context);
  };
  return (
    <div className="show-message" data-testid="show-message-dialog">
      <div ref={html} className="show-message__html" />
      <button type="button" className="game-button" onClick={close}>
        Close
      </button>
    </div>
  );
}
