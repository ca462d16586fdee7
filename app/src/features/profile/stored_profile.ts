import { SessionKeys as K, type SessionStore } from '@/core/session/session_store';
import { textForm } from '@/lib/json';
import { birthDateFromStore, NO_BIRTH_DATE, type BirthDate } from './birth_date';

/** What the profile screen shows of the session store when it opens. */
export interface StoredProfile {
  readonly name: string;
  readonly mobile: string;
  readonly identityNumber: string;
  readonly email: string;
  readonly country: string;
  readonly gender: string;
  readonly userId: string;
  readonly picture: string;
  readonly gamesPlayed: string;
  readonly moneyEarned: string;
  readonly walletBalance: string;
  readonly verification: string;
  readonly frontImage: string;
  readonly backImage: string;
  readonly birthDate: BirthDate;
}

export const EMPTY_PROFILE: StoredProfile = {
  name: '',
  mobile: '',
  identityNumber: '',
  email: '',
  country: '',
  gender: '',
  userId: '',
  picture: 'null',
  gamesPlayed: '',
  moneyEarned: '',
  walletBalance: '',
  verification: '',
  frontImage: '',
  backImage: '',
  birthDate: NO_BIRTH_DATE,
};

/**
 * Reads the stored values. An editable field shows an empty text for a stored null, so that
 * the four letters never reach the field and from there the server.
 */
export function readStoredProfile(store: SessionStore): StoredProfile {
  const shown = (key: string) => textForm(store.read(key));
  const editable = (key: string) => {
    const value = store.read(key);
    return value === undefined || value === 'null' ? '' : value;
  };
  return {
    name: editable(K.name),
    mobile: editable(K.mobile),
    identityNumber: editable(K.identityNumber),
    email: shown(K.email),
    country: shown(K.country),
    gender: shown(K.gender),
    userId: shown(K.userId),
    picture: shown(K.profilePic),
    gamesPlayed: shown(K.gamesPlayed),
    moneyEarned: shown(K.moneyEarned),
    walletBalance: shown(K.walletBalance),
    verification: shown(K.emailVerified),
    frontImage: shown(K.identityCardFrontImage),
    backImage: shown(K.identityCardBackImage),
    birthDate: birthDateFromStore(store.read(K.dob)),
  };
}
