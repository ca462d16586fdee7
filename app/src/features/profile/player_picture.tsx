import { useState } from 'react';
import { MdBrokenImage } from 'react-icons/md';
import { assetUrl } from '@/core/asset_url';
import { pictureAddress } from '@/core/controls/picture_address';
import { DEFAULT_PLAYER_PICTURE } from './picture_address';
import './profile_screen.css';

/**
 * The player's round picture: the built-in picture when there is none (or its address is not
 * a web address), a failure frame when it does not load.
 */
export function PlayerPicture({
  address,
  size,
  alt = 'Picture',
}: {
  address: string;
  size: number;
  /** Empty where a text beside it already names the control. */
  alt?: string;
}) {
  const checked = pictureAddress(address);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const box = { width: size, height: size };
  if (checked !== undefined && failed === checked) {
    return (
      <span className="player-picture player-picture--failed" style={box} aria-label={alt}>
        <MdBrokenImage size={size / 2} aria-hidden />
      </span>
    );
  }
  return (
    <img
      className="player-picture"
      style={box}
      src={checked ?? assetUrl(DEFAULT_PLAYER_PICTURE)}
      alt={alt}
      onError={checked === undefined ? undefined : () => setFailed(checked)}
    />
  );
}
