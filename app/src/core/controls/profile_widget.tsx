import { useEffect, useState } from 'react';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionKeys, SessionStore } from '@/core/session/session_store';
import { openProfileScreen } from '@/core/navigation/app_navigation';
import { isLoadablePicture } from './picture_address';
import './common.css';

/** Reads "profilePic" once; undefined while the store is being read. */
function useStoredProfilePicture(): string | undefined {
  const [picture, setPicture] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    SessionStore.open()
      .then((store) => {
        if (live) setPicture(store.read(SessionKeys.profilePic) ?? 'null');
      })
      .catch(() => {
        if (live) setPicture('null');
      });
    return () => {
      live = false;
    };
  }, []);
  return picture;
}

/** The round player picture of the app bars; a tap opens the profile screen. */
export function ProfileWidget({ size = 35 }: { size?: number }) {
  const context = useScreenContext();
  const picture = useStoredProfilePicture();
  const [failedAddress, setFailedAddress] = useState<string | undefined>(undefined);
  const showable = isLoadablePicture(picture) && picture !== failedAddress;
  return (
    <button
      type="button"
      className="profile-picture"
      style={{ width: size, height: size }}
      aria-label="Profile"
      data-testid="profile-widget"
      onClick={() => void openProfileScreen(context)}
    >
      {picture === undefined ? (
        <span className="app-spinner" aria-label="Loading" />
      ) : showable ? (
        <img src={picture} alt="" onError={() => setFailedAddress(picture)} />
      ) : null}
    </button>
  );
}

/** The drawer pages' picture: the same control. */
export function DrawerProfileWidget() {
  return <ProfileWidget size={35} />;
}

/** The leaderboard app bar's picture, a little larger. */
export function LeaderboardProfileWidget() {
  return <ProfileWidget size={40} />;
}
