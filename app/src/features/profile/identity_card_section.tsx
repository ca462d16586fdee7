import { useEffect, useState } from 'react';
import { MdCheckCircle, MdFolder, MdImage } from 'react-icons/md';
import { ProfileTextField } from '@/core/controls/profile_text_field';
import { fetchIdentityPicture } from './api';
import { identityPictureAddress } from './picture_address';
import '@/core/controls/gold_spinner.css';
import './profile_screen.css';

/** The longest identity number the field takes. */
export const IDENTITY_NUMBER_LENGTH = 12;

export const NO_CARD_PICTURE_TEXT = 'No picture has been uploaded yet.';
export const CARD_PICTURE_FAILED_TEXT = 'The picture could not be loaded.';

type CardPicture =
  | { readonly state: 'none' | 'loading' | 'failed' }
  | { readonly state: 'shown'; readonly url: string };

/**
 * A card picture, fetched with the bearer token while its view is open and shown through an
 * object URL, which is released when the view closes.
 */
function useCardPicture(address: string): CardPicture {
  const checked = identityPictureAddress(address);
  const [picture, setPicture] = useState<CardPicture>({ state: 'loading' });
  useEffect(() => {
    if (checked === undefined) return;
    let current = true;
    let url: string | undefined;
    fetchIdentityPicture(checked).then(
      (blob) => {
        if (!current) return;
        if (blob === undefined) {
          setPicture({ state: 'failed' });
          return;
        }
        url = URL.createObjectURL(blob);
        setPicture({ state: 'shown', url });
      },
      () => {
        if (current) setPicture({ state: 'failed' });
      },
    );
    return () => {
      current = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [checked]);
  return checked === undefined ? { state: 'none' } : picture;
}

function CardPictureFrame({ address }: { address: string }) {
  const picture = useCardPicture(address);
  const [brokenUrl, setBrokenUrl] = useState<string | undefined>(undefined);
  if (picture.state === 'loading') {
    return (
      <div className="card-picture card-picture--note" role="progressbar" aria-label="Loading">
        <span className="gold-spinner card-picture-spinner" />
      </div>
    );
  }
  if (picture.state === 'shown' && picture.url !== brokenUrl) {
    return (
      <img
        className="card-picture"
        src={picture.url}
        alt=""
        onError={() => setBrokenUrl(picture.url)}
      />
    );
  }
  const text = picture.state === 'none' ? NO_CARD_PICTURE_TEXT : CARD_PICTURE_FAILED_TEXT;
  return <p className="card-picture card-picture--note">{text}</p>;
}

/** One card side: a panel that shows the uploaded picture while it is open. */
function CardView({ title, address, testId }: { title: string; address: string; testId: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="card-view" data-testid={testId}>
      <button
        type="button"
        className="card-view-panel"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        <MdFolder size={26} color="#EEA322" aria-hidden />
        <span className="card-view-texts">
          <span className="card-view-title">{title}</span>
          <span className="card-view-hint">Click to see uploaded file</span>
        </span>
        <span className="card-view-marker" aria-hidden />
      </button>
      {/* Mounted only while open: closing it releases the picture. */}
      {open && <CardPictureFrame key={address} address={address} />}
    </div>
  );
}

export interface IdentityCardSectionProps {
  readonly number: string;
  onNumberChange(text: string): void;
  readonly frontPicked: boolean;
  readonly backPicked: boolean;
  /** Both run the image picker; call them inside the tap. */
  onPickFront(): void;
  onPickBack(): void;
  /** The card views are shown only while the server holds a front picture. */
  readonly viewsShown: boolean;
  readonly frontAddress: string;
  readonly backAddress: string;
}

/** The identity number, the card pictures to send, and the ones the server holds. */
export function IdentityCardSection(props: IdentityCardSectionProps) {
  const [uploadRowOpen, setUploadRowOpen] = useState(false);
  return (
    <div className="identity-card-section" data-testid="identity-card-section">
      <span className="profile-label">AADHAR NUMBER</span>
      <ProfileTextField
        value={props.number}
        onChange={props.onNumberChange}
        keyboardType="number"
        maxLength={IDENTITY_NUMBER_LENGTH}
        autoComplete="off"
        label="AADHAR NUMBER"
        testId="identity-card-number"
      />
      <div className="profile-separator" />
      <button
        type="button"
        className="identity-card-upload-bar"
        aria-expanded={uploadRowOpen}
        onClick={() => setUploadRowOpen((open) => !open)}
      >
        <MdImage size={22} aria-hidden />
        <span>Upload Aadhar Images</span>
      </button>
      {uploadRowOpen && (
        <div className="identity-card-upload-row">
          <PickButton text="Front Images" picked={props.frontPicked} onPick={props.onPickFront} />
          <PickButton text="Back Images" picked={props.backPicked} onPick={props.onPickBack} />
        </div>
      )}
      {props.viewsShown && (
        <>
          <CardView
            title="Aadhar Front Image"
            address={props.frontAddress}
            testId="card-view-front"
          />
          <CardView title="Aadhar Back Image" address={props.backAddress} testId="card-view-back" />
        </>
      )}
    </div>
  );
}

function PickButton({
  text,
  picked,
  onPick,
}: {
  text: string;
  picked: boolean;
  onPick: () => void;
}) {
  return (
    <button type="button" className="identity-card-pick" aria-pressed={picked} onClick={onPick}>
      <MdImage size={20} aria-hidden />
      <span>{text}</span>
      {picked && <MdCheckCircle size={18} color="#24C797" aria-label="Picked" />}
    </button>
  );
}
