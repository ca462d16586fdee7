/*
 * Shows and edits the player's profile from two sources that load side by side on mount. The
 * session store fills the figures and the editable fields, while separate server calls bring the
 * referral earnings, the avatar list and the user record that decides on the identity section and
 * the verification flag. Edits and picked card pictures stay in component state until update sends
 * them together. The picture and avatar sheets work on the service and avatar holder created here,
 * so both are kept for the life of the screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { MdEdit } from 'react-icons/md';
import { AppBar } from '@/core/controls/app_bars';
import { AppText } from '@/core/controls/app_text';
import { FigureText } from '@/core/controls/figure_text';
import { ProfileTextField } from '@/core/controls/profile_text_field';
import { answerOf } from '@/core/http/endpoint';
import { useScreenContext } from '@/core/navigation/use_screen_context';
import { SessionStore } from '@/core/session/session_store';
import { assetUrl } from '@/core/asset_url';
import { currencyPicture } from '@/core/controls/currency_picture';
import { playButtonSound, playSound, Sounds } from '@/core/music/sounds';
import { textForm } from '@/lib/json';
import { localToday } from '@/platform/calendar_day';
import { datePicker } from '@/platform/date_picker';
import { imagePicker } from '@/platform/image_picker';
import { followAccountOutcome, AccountService, storeFetchedProfile } from '@/features/account';
import { IdentityCardSection } from './identity_card_section';
import type { ProfileUpdateImages } from './api';
import { birthDateOf, FIRST_BIRTH_DATE, NO_BIRTH_DATE } from './birth_date';
import { LatestValue } from './latest_value';
import type { AvatarEntry } from './messages/avatar_list_model';
import { useOneCallAtATime } from '@/core/calls/one_call_at_a_time';
import { pickedJpeg } from './picked_picture';
import {
  openAvatarSheet,
  openPictureChooserSheet,
  openReferralUsers,
  openTopUp,
  openWinningResults,
} from './navigation';
import { PlayerPicture } from './player_picture';
import { EMPTY_PROFILE, readStoredProfile } from './stored_profile';
import { UpdateProfileService } from './update_profile_service';
import '@/core/controls/game_controls.css';
import './profile_screen.css';

/** The identity card section is only for this exact country. */
const IDENTITY_CARD_COUNTRY = 'India';

/** What the user-profile answer decides about the identity part of the screen. */
interface FetchedIdentity {
  readonly identityCardShown: boolean;
  /**
   * Follows the front picture alone. With a front but no back, both views are offered and the back
   * one says there is no picture.
   */
  readonly viewsShown: boolean;
  /**
   * Text even when the server gives no picture; whether it may be fetched is for
   * identityPictureAddress to decide.
   */
  readonly frontAddress: string;
  readonly backAddress: string;
  readonly verification: string;
}

/**
 * Undefined, null and empty text count as missing. Zero, false and the word "null" count as
 * present.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The label is a plain span that is not tied to the control, so an input or button among the
 * children needs an accessible name of its own.
 */
function FieldEntry({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="profile-entry">
      <span className="profile-label">{label}</span>
      {children}
      <div className="profile-separator" />
    </div>
  );
}

function Tile({
  label,
  value,
  picture,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  picture: ReactNode;
  onTap?: () => void;
  testId: string;
}) {
  // Built once and used in both branches, so a tile looks the same inside whether or not it can be
  // tapped.
  const content = (
    <>
      {picture}
      <span className="profile-tile-texts">
        <AppText text={label} size={11} color="#B8BDD0" />
        <FigureText text={value} testId={testId} />
      </span>
    </>
  );
  // Without onTap the tile is a plain div, so keyboard and screen reader users do not meet a
  // button that does nothing.
  return onTap ? (
    <button type="button" className="profile-tile" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="profile-tile">{content}</div>
  );
}

/**
 * The value is text and is shown as given, so 350.0 keeps its decimal. Unlike a Tile, the row
 * always has an action, and only its button reacts to taps.
 */
function MoneyRow({
  label,
  value,
  action,
  onAction,
  testId,
}: {
  label: string;
  value: string;
  action: string;
  onAction: () => void;
  testId: string;
}) {
  return (
    <div className="profile-money-row">
      <img src={assetUrl('assets/images/walleticon.png')} alt="" width={30} height={30} />
      <span className="profile-money-texts">
        <AppText text={label} size={12} color="#B8BDD0" />
        <span className="profile-money-value">
          {currencyPicture(18, 18)}
          <FigureText text={value} size={17} testId={testId} />
        </span>
      </span>
      <button type="button" className="profile-row-button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}

/**
 * "MY PROFILE": the player's figures, the fields to edit and send with "Update", the picture
 * or avatar, and for players in India the identity number and card pictures. Every opening
 * reloads the stored values and asks the server afresh; edits live here until "Update".
 */
export function ProfileScreen() {
  const context = useScreenContext();
  // The initialiser function runs once per mount. The service is a dependency of the loading
  // effect, so a new one on every render would start all the calls again and again.
  const [service] = useState(() => new UpdateProfileService());
  const [verificationService] = useState(() => new AccountService());
  // A holder to subscribe to instead of plain state: a sheet that is already open keeps the props
  // it was created with, yet it must change from spinner to list when the avatars arrive.
  const [avatars] = useState(() => new LatestValue<readonly AvatarEntry[] | undefined>(undefined));
  const [stored, setStored] = useState(EMPTY_PROFILE);
  // The editable fields have state of their own, so typing leaves the stored profile untouched.
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [identityNumber, setIdentityNumber] = useState('');
  const [birthDate, setBirthDate] = useState(NO_BIRTH_DATE);
  // Shown until the referral call has answered.
  const [referralEarnings, setReferralEarnings] = useState('0.0');
  // Undefined until an answer with a user has come; until then there is no identity section and
  // the stored verification flag counts.
  const [identity, setIdentity] = useState<FetchedIdentity | undefined>(undefined);
  // Holds a blob for each side picked since opening. A side without one is not sent.
  const [picked, setPicked] = useState<ProfileUpdateImages>({});
  // Two separate guards, so an update on its way does not block a request for the verification
  // link, nor the other way round.
  const updateCall = useOneCallAtATime();
  const verificationCall = useOneCallAtATime();

  useEffect(() => {
    // Turned off by the cleanup, so answers that arrive after the screen has closed no longer set
    // its state.
    let live = true;
    void SessionStore.open().then((store) => {
      if (!live) return;
      const profile = readStoredProfile(store);
      setStored(profile);
      setName(profile.name);
      setMobile(profile.mobile);
      setIdentityNumber(profile.identityNumber);
      setBirthDate(profile.birthDate);
    });
    void service.referralEarnings(context).then((earnings) => {
      if (live) setReferralEarnings(earnings);
    });
    // Needs no check of live, because it fills the holder and not the state of this component.
    void service.avatarList(context).then((list) => avatars.set(list));
    void service.fetchUserProfile(context).then(async (outcome) => {
      const answer = answerOf(outcome);
      const user = answer?.user;
      // After a failed call or an answer without a user, the screen goes on with the stored values
      // and without the identity section.
      if (!answer || !user) return;
      // Comes before the check of live on purpose of order: the fetched profile is stored even
      // when the player has already left the screen.
      storeFetchedProfile(await SessionStore.open(), answer);
      if (!live) return;
      // Sets the identity part only. The text fields are not filled again, so what the player
      // typed while the call was running is kept.
      setIdentity({
        identityCardShown: user.country === IDENTITY_CARD_COUNTRY,
        viewsShown: isPresent(user.identityCardFront),
        frontAddress: textForm(user.identityCardFront),
        backAddress: textForm(user.identityCardBack),
        verification: textForm(user.emailVerified),
      });
    });
    return () => {
      live = false;
    };
  }, [service, context, avatars]);

  // The fetched flag wins as soon as there is one, even if it is an empty text, since ?? falls
  // back only on null and undefined.
  const verification = identity?.verification ?? stored.verification;

  const pickOwnPicture = () => {
    // Called before anything is awaited, because the file chooser opens only within the tap
    // itself. An await ahead of this line could keep it from opening.
    const pick = imagePicker().pickImage();
    void pick.then(async (result) => {
      const jpeg = pickedJpeg(context, result);
      // No JPEG means a cancel or a refusal the player has already been told about, so nothing is
      // sent.
      if (jpeg) await service.uploadImage(context, jpeg);
    });
  };

  const openPictureChooser = () => {
    playSound(Sounds.resultButton, 8);
    // The picture is the one known at this moment, as the sheet does not follow later changes of
    // the stored profile.
    openPictureChooserSheet(context, {
      picture: stored.picture,
      onSelectProfile: pickOwnPicture,
      // Passes the holder rather than its present value, so the sheet may open before the list has
      // arrived.
      onSelectAvatar: () => openAvatarSheet(context, { avatars, service }),
    });
  };

  // The side is the key under which the picture is kept, so picking the back never touches a front
  // picked earlier.
  const pickCardPicture = (side: keyof ProfileUpdateImages) => {
    const pick = imagePicker().pickImage();
    void pick.then((result) => {
      const jpeg = pickedJpeg(context, result);
      // A second pick of the same side replaces the first.
      if (jpeg) setPicked((images) => ({ ...images, [side]: jpeg }));
    });
  };

  const chooseBirthDate = () => {
    // Worked out at the tap, so a screen left open past midnight offers the new day as the latest.
    const today = localToday();
    void datePicker()
      .pickDate({ first: FIRST_BIRTH_DATE, last: today, initial: today })
      .then((day) => {
        // When the picker gives no day, the date chosen before stays.
        if (day) setBirthDate(birthDateOf(day));
      });
  };

  const update = () => {
    // Played ahead of the guard, so a repeated tap is still heard although it sends nothing.
    playButtonSound();
    // The work takes the field values as they stood at the tap. The identity number goes along
    // even when its section is hidden, and is then simply the stored one.
    updateCall.send(() =>
      service.updateProfileMultipart(
        context,
        { name, dob: birthDate.toSend, identityNumber, mobile },
        picked,
      ),
    );
  };

  return (
    <div className="profile-screen" data-testid="profile-screen">
      <AppBar title="MY PROFILE" />
      <div className="profile-body">
        <div className="profile-head">
          <button
            type="button"
            className="profile-picture-button"
            aria-label="Profile picture"
            onClick={openPictureChooser}
          >
            <PlayerPicture address={stored.picture} size={85} />
          </button>
          <AppText
            text="Edit picture or avatar"
            size={12}
            color="#FFDE00"
            onTap={openPictureChooser}
          />
          <AppText text={stored.userId} size={14} color="#9E9E9E" testId="profile-user-id" />
        </div>

        <div className="profile-tiles">
          <Tile
            label="GAMES PLAYED"
            value={stored.gamesPlayed}
            picture={
              <img src={assetUrl('assets/images/counticon.png')} alt="" width={30} height={30} />
            }
            testId="profile-games-played"
          />
          <Tile
            label="VYN EARNED"
            value={stored.moneyEarned}
            picture={currencyPicture(28, 28)}
            onTap={() => {
              // Tile and MoneyRow play no sound themselves, so each handler passed to them starts
              // with its own.
              playButtonSound();
              openWinningResults(context);
            }}
            testId="profile-vyn-earned"
          />
        </div>

        <MoneyRow
          label="Wallet VYN"
          value={stored.walletBalance}
          action="Recharge"
          onAction={() => {
            playButtonSound();
            openTopUp(context);
          }}
          testId="profile-wallet"
        />
        <MoneyRow
          label="Total Referral VYN"
          value={referralEarnings}
          action="View Referral"
          onAction={() => {
            playButtonSound();
            // Hands on the context only; the earnings in this row come from a call of their own
            // and are not passed to the list.
            openReferralUsers(context);
          }}
          testId="profile-referral"
        />

        <div className="profile-fields">
          <FieldEntry label="NAME">
            <ProfileTextField value={name} onChange={setName} label="NAME" testId="profile-name" />
          </FieldEntry>
          <FieldEntry label="EMAIL ADDRESS">
            <div className="profile-value-row">
              <AppText
                text={stored.email}
                size={16}
                color="#F8F9FF"
                maxLines={1}
                overflow="ellipsis"
                testId="profile-email"
              />
              {verification.toLowerCase() === 'no' ? (
                <AppText
                  text="Verify Now"
                  size={15}
                  color="#FF4D4D"
                  onTap={() =>
                    verificationCall.send(() =>
                      verificationService
                        .requestVerificationLink(context)
                        .then((outcome) => followAccountOutcome(context, outcome)),
                    )
                  }
                  testId="verify-now"
                />
              ) : (
                <img
                  src={assetUrl('assets/images/verifyIcon.png')}
                  alt="Verified"
                  width={28}
                  height={28}
                />
              )}
            </div>
          </FieldEntry>
          <FieldEntry label="MOBILE NUMBER">
            <ProfileTextField
              value={mobile}
              onChange={setMobile}
              keyboardType="number"
              label="MOBILE NUMBER"
              testId="profile-mobile"
            />
          </FieldEntry>
          <FieldEntry label="DATE OF BIRTH">
            <button
              type="button"
              className="profile-date"
              aria-label="DATE OF BIRTH"
              onClick={chooseBirthDate}
            >
              <span data-testid="profile-birth-date">{birthDate.shown}</span>
              <MdEdit size={20} color="#F8F9FF" aria-hidden />
            </button>
          </FieldEntry>
          <FieldEntry label="GENDER">
            <AppText text={stored.gender} size={16} color="#F8F9FF" testId="profile-gender" />
          </FieldEntry>
          <FieldEntry label="COUNTRY">
            <AppText text={stored.country} size={16} color="#F8F9FF" testId="profile-country" />
          </FieldEntry>
          {identity?.identityCardShown === true && (
            <IdentityCardSection
              number={identityNumber}
              onNumberChange={setIdentityNumber}
              frontPicked={picked.front !== undefined}
              backPicked={picked.back !== undefined}
              onPickFront={() => pickCardPicture('front')}
              onPickBack={() => pickCardPicture('back')}
              viewsShown={identity.viewsShown}
              frontAddress={identity.frontAddress}
              backAddress={identity.backAddress}
            />
          )}
        </div>

        <button type="button" className="game-button profile-update" onClick={update}>
          Update
        </button>
      </div>
    </div>
  );
}
