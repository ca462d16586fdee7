import { DocumentPage } from '@/features/info';

/** The title of the page and of the document the information call is asked for. */
export const PROFILE_AGREEMENT = 'Profile Agreement';

/** The profile agreement, as the document the server names. */
export function ProfileAgreementScreen() {
  return (
    <DocumentPage
      title={PROFILE_AGREEMENT}
      document={PROFILE_AGREEMENT}
      testId="profile-agreement"
      inset
    />
  );
}
