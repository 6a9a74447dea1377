import { siteUrl } from '../../config';
import { openExternal } from '../../platform/links';

/** Opens the site's about page in the system browser; whether it opened is not reported. */
export function openAboutPage(): void {
  openExternal(`${siteUrl()}/about.php`);
}
