import { useSyncExternalStore } from 'react';
import { pop } from '@/core/navigation/app_navigation';
import type { PushOptions } from '@/core/navigation/navigation_stack';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { pictureAddress } from '@/core/controls/picture_address';
import { assetUrl } from '@/core/asset_url';
import { playSound, Sounds } from '@/core/music/sounds';
import { textForm } from '@/lib/json';
import type { LatestValue } from './latest_value';
import type { AvatarEntry } from './messages/avatar_list_model';
import { PlayerPicture } from './player_picture';
import type { UpdateProfileService } from './update_profile_service';
import '@/core/controls/gold_spinner.css';
import './picture_sheets.css';

/** Bottom sheets: the platform's barrier, closed by a tap beside the sheet. */
export const BOTTOM_SHEET: PushOptions = { dialog: {} };

/** The picture the "Select Avatar" choice shows. */
export const AVATAR_CHOICE_PICTURE = 'assets/images/avatar/avtar4.png';

export const NO_AVATARS_TEXT = 'No avatars are on offer right now. Please try again later.';

/** The sound of both choices, at the volume the screens ask for (the player caps it at full). */
function choiceSound(): void {
  playSound(Sounds.resultButton, 8);
}

export interface PictureChooserSheetProps {
  /** The current picture address. */
  readonly picture: string;
  /** Starts the own-picture pick; runs inside the tap, before the sheet closes. */
  onSelectProfile(): void;
  /** Opens the avatar sheet; runs after this sheet has closed. */
  onSelectAvatar(): void;
}

/** The picture chooser: an own picture from the gallery, or one of the server's avatars. */
export function PictureChooserSheet({
  picture,
  onSelectProfile,
  onSelectAvatar,
}: PictureChooserSheetProps) {
  const sheet = useScreenContext();
  return (
    <section className="bottom-sheet picture-chooser" data-testid="picture-chooser">
      <span className="bottom-sheet-handle" aria-hidden />
      <div className="picture-chooser-choices">
        <button
          type="button"
          className="picture-choice"
          onClick={() => {
            choiceSound();
            // The file chooser opens only within the tap itself, so before the sheet goes.
            onSelectProfile();
            pop(sheet);
          }}
        >
          <PlayerPicture address={picture} size={45} alt="" />
          <span>Select Profile</span>
        </button>
        <button
          type="button"
          className="picture-choice"
          onClick={() => {
            choiceSound();
            pop(sheet);
            onSelectAvatar();
          }}
        >
          <img src={assetUrl(AVATAR_CHOICE_PICTURE)} alt="" width={45} height={45} />
          <span>Select Avatar</span>
        </button>
      </div>
    </section>
  );
}

export interface AvatarSheetProps {
  /** The avatar list; undefined while it is still on its way. */
  readonly avatars: LatestValue<readonly AvatarEntry[] | undefined>;
  readonly service: UpdateProfileService;
}

/** The avatars on offer, three to a row; each tap chooses one and the sheet stays open. */
export function AvatarSheet({ avatars, service }: AvatarSheetProps) {
  const sheet = useScreenContext();
  const list = useSyncExternalStore(avatars.subscribe, avatars.get);
  return (
    <section className="bottom-sheet avatar-sheet" data-testid="avatar-sheet">
      <span className="bottom-sheet-handle" aria-hidden />
      {list === undefined ? (
        <span
          className="gold-spinner avatar-sheet-waiting"
          role="progressbar"
          aria-label="Loading avatars"
        />
      ) : list.length === 0 ? (
        <p className="avatar-sheet-empty">{NO_AVATARS_TEXT}</p>
      ) : (
        <ul className="avatar-grid">
          {list.map((avatar, index) => (
            <li key={`${avatar.name ?? ''}-${index}`}>
              <button
                type="button"
                className="avatar-cell"
                aria-label={`Avatar ${avatar.name ?? index + 1}`}
                // Every tap is a choice of its own: two taps send two calls and show two
                // dialogs. Nothing here moves money, so a second call does no harm.
                onClick={() => void service.updateProfilePic(sheet, textForm(avatar.name))}
              >
                <AvatarPicture address={avatar.image} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function AvatarPicture({ address }: { address: string | null }) {
  const checked = pictureAddress(address);
  return checked === undefined ? (
    <span className="avatar-missing" aria-hidden />
  ) : (
    <img src={checked} alt="" width={45} height={45} />
  );
}
