import { useState } from 'react';
import { MdBrokenImage } from 'react-icons/md';
import { isLoadablePicture } from '@/core/controls/picture_address';
import './network_picture.css';

export interface NetworkPictureProps {
  readonly address: string | null | undefined;
  /** Width and height, in CSS pixels. */
  readonly size: number;
  /** Corner radius; half the size gives a circle. */
  readonly radius: number;
}

/**
 * A picture the server names (a player's avatar or upload). A missing, refused or broken one
 * shows the failure frame in its place, so that the row around it keeps its shape.
 */
export function NetworkPicture({ address, size, radius }: NetworkPictureProps) {
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const loadable = isLoadablePicture(address) && address !== failedAddress;
  return (
    <span
      className="network-picture"
      style={{ width: size, height: size, borderRadius: radius }}
      data-testid="network-picture"
    >
      {loadable ? (
        <img src={address} alt="" onError={() => setFailedAddress(address)} />
      ) : (
        <span className="network-picture__failed" role="img" aria-label="Picture not available">
          <MdBrokenImage size={Math.round(size * 0.55)} aria-hidden />
        </span>
      )}
    </span>
  );
}
