import { APP_VERSION_FORM } from '../src/core/app_version_form';

/**
 * Stops a build whose VITE_APP_VERSION is set but is not a positive whole number: the version
 * gate would otherwise compare the server's number with a build that silently fell back to 2.
 */
export function checkAppVersion(env: Readonly<Record<string, string | undefined>>): void {
  const value = env.VITE_APP_VERSION?.trim();
  if (value === undefined || value === '' || APP_VERSION_FORM.test(value)) return;
  throw new Error(
    `VITE_APP_VERSION must be a positive whole number such as 3, not "${env.VITE_APP_VERSION}".`,
  );
}
