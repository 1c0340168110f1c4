import type { DocumentTitleOptions } from '@react-navigation/native';

const APP_NAME = 'Stapelo';

/** Names for the routes whose header shows no title of its own. */
const ROUTE_TITLES: Readonly<Record<string, string>> = {
  Login: 'Login',
  Registration: 'Registration',
  Bord: 'Bord',
  PublicBord: 'Bord',
  ProfilePicture: 'Profielfoto',
};

/**
 * The browser tab's title: the app's name and what the screen's header
 * names ("Stapelo · Borden", "Stapelo · <board title>"); never a route name.
 */
export function documentTitle(
  options: Record<string, unknown> | undefined,
  route: { name: string } | undefined,
): string {
  const title = options?.title;
  const name =
    typeof title === 'string' && title.trim() !== ''
      ? title.trim()
      : route
        ? ROUTE_TITLES[route.name]
        : undefined;
  return name ? `${APP_NAME} · ${name}` : APP_NAME;
}

export const DOCUMENT_TITLE: DocumentTitleOptions = { formatter: documentTitle };
