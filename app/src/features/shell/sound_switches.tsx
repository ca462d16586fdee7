import { useSyncExternalStore } from 'react';
import { soundSettings, type SoundSwitch } from '@/core/music/sound_settings';
import { playButtonSound } from '@/core/music/sounds';

const SWITCHES: readonly { readonly name: SoundSwitch; readonly label: string }[] = [
  { name: 'music', label: 'Music' },
  { name: 'soundEffects', label: 'Sound effects' },
];

const subscribe = (listener: () => void) => soundSettings.subscribe(listener);
const current = () => soundSettings.current;

/** The drawer's "Music" and "Sound effects" switches, kept on the device. */
export function SoundSwitches() {
  const switches = useSyncExternalStore(subscribe, current);
  const flip = (name: SoundSwitch) => {
    soundSettings.set(name, !switches[name]);
    // After the change, so that switching the effects on is heard and switching them off is not.
    playButtonSound();
  };
  return (
    <div className="main-menu-switches">
      {SWITCHES.map(({ name, label }) => (
        <label key={name} className="main-menu-switch">
          <span className="main-menu-switch-label">{label}</span>
          <input
            type="checkbox"
            role="switch"
            className="main-menu-switch-input"
            checked={switches[name]}
            onChange={() => flip(name)}
          />
          <span className="main-menu-switch-track" aria-hidden="true" />
        </label>
      ))}
    </div>
  );
}
